/*
 * Draws the sticky header of a screen: a back button, a heading with an optional line below it,
 * and a slot at the right end. A press on the button goes to `onBack` when the caller gives one,
 * else to `back` of the navigation hook. The bar holds no state; what it shows follows from its
 * props.
 */
import type { ReactNode } from 'react';
import { ChevronLeft } from 'lucide';
import { useNavigation } from './navigation';
import { Icon } from './Icon';

export interface TopBarProps {
  /**
   * An empty string counts as absent, here and in `subtitle`: no element is drawn for it.
   */
  readonly title?: string;
  readonly subtitle?: string;
  /**
   * Only undefined and null leave the slot out; another value, even `false`, still draws the
   * wrapper.
   */
  readonly right?: ReactNode;
  /** Replaces the default of going one history entry back. */
  readonly onBack?: () => void;
  /** No backdrop: for headers over a picture. */
  readonly transparent?: boolean;
}

export function TopBar({ title, subtitle, right, onBack, transparent = false }: TopBarProps) {
  // Called even when `onBack` replaces its result, because hooks must run in the same order at
  // each render.
  const { back } = useNavigation();
  return (
    <header
      className={`sticky top-0 z-30 pt-safe ${
        transparent ? '' : 'bg-gradient-to-b from-bg via-bg/85 to-bg/0 backdrop-blur-md'
      }`}
    >
      <div className="flex min-h-16 items-center gap-3 px-4 py-3">
        <button
          type="button"
          aria-label="Back"
          onClick={onBack ?? back}
          // drawn 40 px across; its ::after box widens the touch to 44
          className="relative grid size-10 shrink-0 place-items-center rounded-full after:absolute after:-inset-0.5 bg-white/[0.07] text-ink ring-1 ring-line backdrop-blur-md transition-transform duration-200 ease-brand active:scale-90 motion-reduce:transition-none"
        >
          <Icon icon={ChevronLeft} size={22} strokeWidth={2.2} />
        </button>
        <div className="min-w-0 flex-1">
          {title ? (
            <h1 className="truncate font-display text-[17px] leading-tight font-bold tracking-tight">{title}</h1>
          ) : null}
          {subtitle ? <p className="truncate text-[12px] leading-snug text-dim">{subtitle}</p> : null}
        </div>
        {right !== undefined && right !== null ? <div className="flex shrink-0 items-center gap-2">{right}</div> : null}
      </div>
    </header>
  );
}
