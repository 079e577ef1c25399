import { useState, type CSSProperties } from 'react';
import { Boxes, CircleUserRound, ListChecks, Martini, ScanBarcode } from 'lucide';
import { useTranslator } from '../i18n';
import { isConsumableLow, isSpiritLow, type BarState } from '../model';
import { useBar } from './store';
import { useNavigation } from './navigation';
import { useShownPath } from './redirects';
import { Icon, type IconNode } from './Icon';

export interface TabItem {
  readonly path: string;
  readonly labelKey: 'tab.bar' | 'tab.stock' | 'tab.scan' | 'tab.make' | 'tab.profile';
  readonly icon: IconNode;
  readonly centre: boolean;
}

export const tabItems: readonly TabItem[] = [
  { path: '/', labelKey: 'tab.bar', icon: Martini, centre: false },
  { path: '/inventory', labelKey: 'tab.stock', icon: Boxes, centre: false },
  { path: '/scan', labelKey: 'tab.scan', icon: ScanBarcode, centre: true },
  { path: '/make', labelKey: 'tab.make', icon: ListChecks, centre: false },
  { path: '/profile', labelKey: 'tab.profile', icon: CircleUserRound, centre: false },
];

export const tabBarHiddenPrefixes: readonly string[] = ['/welcome', '/scan', '/cocktail', '/make/run'];

export function isTabBarHidden(path: string): boolean {
  return tabBarHiddenPrefixes.some((prefix) => path.startsWith(prefix));
}

export function queueBadge(state: Pick<BarState, 'queue'>): number {
  let sum = 0;
  for (const item of state.queue) sum += item.qty;
  return sum;
}

export function lowStockBadge(state: Pick<BarState, 'spirits' | 'consumables'>): number {
  let count = 0;
  for (const s of state.spirits) if (isSpiritLow(s)) count += 1;
  for (const c of state.consumables) if (isConsumableLow(c)) count += 1;
  return count;
}

// The bar is laid out in fixed px steps: 56 px tabs, the 56 px centre button with 4 px margins, 2 px
// gaps. Its classes are px too, not rem: a larger default text size must not push it off the screen
// or away from these steps.
const TAB_PX = 56;
const CENTRE_PX = 64;
const GAP_PX = 2;

/** Where a tab's slot starts, in px from the first tab's. */
export function tabOffset(path: string): number | undefined {
  const index = tabItems.findIndex((item) => item.path === path);
  if (index < 0) return undefined;
  let x = 0;
  for (const item of tabItems.slice(0, index)) x += (item.centre ? CENTRE_PX : TAB_PX) + GAP_PX;
  return x;
}

// The spring of stiffness 400 and damping 34, sampled every 25 ms until it rests, as a CSS curve. The
// pill of the new tab starts where the old tab's stood and slides home, in CSS so the first load carries
// no animation library. Set inline, it yields to reduced motion only through an important class.
const PILL_SLIDE = {
  transitionProperty: 'translate',
  transitionDuration: '425ms',
  transitionTimingFunction:
    'linear(0, 0.096, 0.287, 0.486, 0.656, 0.785, 0.875, 0.934, 0.97, 0.991, 1.001, 1.005, 1.006, 1.005, 1.004, 1.003, 1.002, 1)',
} as const;

// Press feedback as on the round buttons of the screens: a CSS scale while held.
const PRESS = 'transition-transform duration-200 ease-brand active:scale-90 motion-reduce:transition-none';

function Badge({ n }: { n: number }) {
  if (n <= 0) return null;
  return (
    <span
      aria-hidden="true"
      data-testid="tab-badge"
      className="absolute -top-[7px] -right-[11px] grid h-[17px] min-w-[17px] place-items-center rounded-full bg-berry px-1 text-[10px] leading-none font-bold text-bg tabular-nums ring-2 ring-surface"
    >
      {n}
    </span>
  );
}

interface TabButtonProps {
  readonly item: TabItem;
  readonly label: string;
  readonly active: boolean;
  readonly badge: number;
  /** How far left of this tab the pill starts when this tab has just become the current one, in px. */
  readonly pillFrom: number;
  readonly onPress: (path: string) => void;
}

function TabButton({ item, label, active, badge, pillFrom, onPress }: TabButtonProps) {
  if (item.centre) {
    return (
      <button
        type="button"
        aria-label={label}
        onClick={() => onPress(item.path)}
        className={`mx-[4px] grid size-[56px] shrink-0 place-items-center rounded-full bg-brand-gradient text-on-brand shadow-[0_10px_26px_-8px_#a8db3f99,inset_0_1px_0_#ffffff66] ${PRESS}`}
      >
        <Icon icon={item.icon} size={24} strokeWidth={2.2} />
      </button>
    );
  }
  return (
    <button
      type="button"
      onClick={() => onPress(item.path)}
      aria-current={active ? 'page' : undefined}
      aria-label={badge > 0 ? `${label} ${badge}` : label}
      // found again by focus memory under this name, whatever the badge says by then
      data-focus-name={label}
      className={`relative flex h-[48px] w-[56px] shrink-0 flex-col items-center justify-center gap-[3px] rounded-full transition-colors duration-200 ${
        active ? 'text-white' : 'text-white/55'
      }`}
    >
      {active ? (
        <span
          data-testid="tab-pill"
          style={{ ...PILL_SLIDE, '--pill-from': `${pillFrom}px` } as CSSProperties}
          className="absolute inset-0 rounded-full bg-white/[0.09] ring-1 ring-white/[0.06] starting:[translate:var(--pill-from)_0] motion-reduce:transition-none!"
          aria-hidden="true"
        />
      ) : null}
      <span className="relative">
        <Icon icon={item.icon} size={21} strokeWidth={active ? 2.4 : 1.8} />
        <Badge n={badge} />
      </span>
      <span className="relative max-w-full truncate px-0.5 text-[10px] leading-none font-semibold tracking-tight">
        {label}
      </span>
    </button>
  );
}

/** The floating bottom navigation. Only its own pill takes touches; the page scrolls beneath it. */
export function TabBar() {
  const pathname = useShownPath();
  const { navigate } = useNavigation();
  const { t } = useTranslator();
  const makeBadge = useBar(queueBadge);
  const profileBadge = useBar(lowStockBadge);
  // The tab shown before this one, for the pill to slide from.
  const [pill, setPill] = useState({ at: pathname, from: pathname });
  if (pill.at !== pathname) setPill({ at: pathname, from: pill.at });
  const pillFrom = (tabOffset(pill.from) ?? 0) - (tabOffset(pathname) ?? 0);

  return (
    <div
      className="pointer-events-none fixed inset-x-0 z-40 flex justify-center px-3"
      style={{ bottom: 'calc(env(safe-area-inset-bottom, 0px) + 14px)' }}
    >
      <nav className="tab-bar-fit pointer-events-auto flex items-center gap-[2px] rounded-full border border-white/[0.07] bg-[#131715]/90 p-[6px] shadow-float backdrop-blur-2xl backdrop-saturate-150">
        {tabItems.map((item) => (
          <TabButton
            key={item.path}
            item={item}
            label={t(item.labelKey)}
            active={!item.centre && pathname === item.path}
            badge={item.path === '/make' ? makeBadge : item.path === '/profile' ? profileBadge : 0}
            pillFrom={pillFrom}
            // every press pushes, the current tab's too; screens are keyed by path, so that one stays as it is
            onPress={navigate}
          />
        ))}
      </nav>
    </div>
  );
}
