import { useRef } from 'react';
import { Search, X } from 'lucide';
import { useTranslator } from '../i18n';
import { Icon } from '../shell';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
}

export function SearchField({ value, onChange, placeholder }: SearchFieldProps) {
  const { t } = useTranslator();
  const input = useRef<HTMLInputElement>(null);
  return (
    // a layer of its own, so a keystroke repaints the field and not the page of cards around it
    <label className="flex h-12 items-center gap-2.5 rounded-2xl border border-line bg-surface px-4 transition-colors will-change-transform focus-within:border-brand/50">
      <Icon icon={Search} size={18} strokeWidth={2.2} className="shrink-0 text-white/40" />
      <input
        ref={input}
        type="search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        // the list follows as typed: the keyboard's search key only puts the keyboard away
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        placeholder={placeholder}
        aria-label={placeholder}
        enterKeyHint="search"
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        // the Russian hint is wider than the field on phones under 390 px
        className="peer h-full min-w-0 flex-1 bg-transparent text-ellipsis text-[15px] text-white outline-none placeholder:text-white/[0.48] [&::-webkit-search-cancel-button]:hidden"
      />
      {/* Shown by the field's own state, not by a render: a keystroke redraws nothing for it. */}
      <button
        type="button"
        aria-label={t('clear')}
        // the field keeps focus, so the keyboard stays up for the next search
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          onChange('');
          input.current?.focus();
        }}
        className="relative -mr-2.5 grid size-8 shrink-0 place-items-center rounded-full text-white/55 after:absolute after:-inset-1.5 active:bg-white/[0.08] peer-placeholder-shown:hidden"
      >
        <Icon icon={X} size={16} strokeWidth={2.4} />
      </button>
    </label>
  );
}
