import { memo, type KeyboardEvent } from 'react';
import { Heart } from 'lucide';
import { useTranslator } from '../i18n';
import { GlassIllustration, Icon } from '../shell';
import { categoryFilters, type FilterKey } from './catalogueView';

export interface FilterChipsProps {
  readonly selected: FilterKey;
  readonly onSelect: (key: FilterKey) => void;
  /** The element that names the group: the heading of the list the chips filter. */
  readonly labelledBy?: string;
}

// A radio group is one stop for the Tab key; the arrow keys move the choice along it.
const STEPS: Partial<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

// The spring of stiffness 420 and damping 30, sampled every 25 ms until it rests, as a CSS curve: the
// chips scale by a transition instead of a motion component each, which the first frame cannot spare.
// Set inline, it yields to reduced motion only through an important class.
const CHIP_SPRING = {
  transitionProperty: 'scale',
  transitionDuration: '450ms',
  transitionTimingFunction:
    'linear(0, 0.102, 0.312, 0.536, 0.725, 0.864, 0.955, 1.006, 1.029, 1.034, 1.031, 1.024, 1.016, 1.009, 1.005, 1.002, 1, 0.999, 1)',
} as const;

// Memoised so typing in the search field leaves the chip row alone.
export const FilterChips = memo(function FilterChips({ selected, onSelect, labelledBy }: FilterChipsProps) {
  const { t } = useTranslator();
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // with a modifier the keys are the browser's or the system's (Alt+Left goes back)
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const step = STEPS[event.key];
    if (!step) return;
    event.preventDefault();
    const at = categoryFilters.findIndex((chip) => chip.key === selected);
    const next = step(at, categoryFilters.length);
    const chip = categoryFilters[next];
    if (!chip) return;
    onSelect(chip.key);
    event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  return (
    <div
      role="radiogroup"
      aria-labelledby={labelledBy}
      onKeyDown={onKeyDown}
      className="-mx-5 flex gap-3.5 overflow-x-auto px-5 pt-1.5 pb-2 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
    >
      {categoryFilters.map((chip) => {
        const active = chip.key === selected;
        return (
          <button
            key={chip.key}
            type="button"
            role="radio"
            aria-checked={active}
            tabIndex={active ? 0 : -1}
            onClick={() => onSelect(chip.key)}
            className="group flex min-w-[64px] shrink-0 flex-col items-center gap-1.5 outline-none"
          >
            <span
              // the tile, not the whole chip, carries the keyboard focus ring; white, so it is not the selection's
              className={`grid size-[64px] place-items-center rounded-[20px] group-focus-visible:outline-2 group-focus-visible:outline-offset-2 group-focus-visible:outline-white motion-reduce:transition-none! ${
                active ? 'scale-105 ring-2 ring-brand' : 'ring-1 ring-line'
              }`}
              style={{ ...CHIP_SPRING, background: `radial-gradient(circle at 50% 0%, ${chip.color}55, #0a0c0b 78%)` }}
            >
              {chip.glass ? (
                <GlassIllustration glass={chip.glass} color={chip.color} className="size-[44px]" />
              ) : (
                <Icon icon={Heart} size={24} strokeWidth={2} className="fill-berry text-berry" />
              )}
            </span>
            <span
              className={`text-[11.5px] font-medium whitespace-nowrap transition-colors ${
                active ? 'text-white' : 'text-white/50'
              }`}
            >
              {t(chip.labelKey)}
            </span>
          </button>
        );
      })}
    </div>
  );
});
