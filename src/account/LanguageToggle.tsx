/*
 * Renders one button per language and keeps no state of its own: the current language comes from
 * the store and a tap writes it back there, so the highlighted button follows a change made
 * elsewhere too.
 */
import type { Language } from '../model';
import { useTranslator } from '../i18n';
import { useBar } from '../shell';

const LANGUAGES: readonly Language[] = ['ru', 'en'];

/** RU | EN: a tap switches the store's language, and every text on screen follows at once. */
export function LanguageToggle({ className }: { className?: string }) {
  const lang = useBar((s) => s.lang);
  const setLang = useBar((s) => s.setLang);
  const { t } = useTranslator();
  return (
    <div
      role="group"
      aria-label={t('language')}
      className={`inline-flex items-center gap-0.5 rounded-full bg-white/[0.06] p-1 ring-1 ring-line backdrop-blur-md ${className ?? ''}`}
    >
      {LANGUAGES.map((code) => {
        const current = code === lang;
        // At the default font size the button is 28 px high, but its `after` layer reaches 8 px
        // past the top and bottom, so 44 px respond to a tap.
        return (
          <button
            key={code}
            type="button"
            aria-pressed={current}
            onClick={() => setLang(code)}
            className={`relative h-7 min-w-10 rounded-full px-3 after:absolute after:inset-x-0 after:-inset-y-2 text-[12px] font-bold tracking-[0.08em] transition-colors duration-200 ${
              current ? 'bg-brand text-on-brand' : 'text-white/55 hover:text-white/75'
            }`}
          >
            {code.toUpperCase()}
          </button>
        );
      })}
    </div>
  );
}
