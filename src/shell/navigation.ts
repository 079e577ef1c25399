import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate, type Location } from 'react-router';
import type { QueueItem } from '../model';
import { screenChanging } from './double-tap';

/** The two navigation state records of the app: `items` travels to "/make/run", `soft` to "/scan". */
export interface NavState {
  readonly items?: readonly QueueItem[];
  readonly soft?: boolean;
}

export interface Navigation {
  /** Pushes `path`; `true` replaces the current entry instead; a state record travels with a push. */
  navigate(path: string, replaceOrState?: boolean | NavState): void;
  /** One entry back; at the first entry of the app it lands on "/" rather than leaving the app. */
  back(): void;
}

/**
 * Whether an earlier entry of the app lies behind the current one. The browser router keeps an
 * entry counter in history.state; a memory history has none, and there the first entry is "default".
 */
function canGoBack(locationKey: string): boolean {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  if (typeof state === 'object' && state !== null && 'idx' in state && 'key' in state) {
    if (state.key === locationKey && typeof state.idx === 'number') return state.idx > 0;
  }
  return locationKey !== 'default';
}

/**
 * The last push, and the location drawn when it was made. The screen stays live until the pushed one
 * is drawn, so a quick second tap would push the same screen again and back would land on its twin.
 * Every location drawn is a new object, back to an earlier entry included, and then a tap pushes again.
 */
let lastPush: { readonly from: Location; readonly path: string } | undefined;

export function useNavigation(): Navigation {
  const go = useNavigate();
  const location = useLocation();
  const { key } = location;
  const navigate = useCallback(
    (path: string, replaceOrState?: boolean | NavState) => {
      screenChanging();
      if (replaceOrState === true) {
        void go(path, { replace: true });
        return;
      }
      if (lastPush?.from === location && lastPush.path === path) return;
      lastPush = { from: location, path };
      if (typeof replaceOrState === 'object') void go(path, { state: replaceOrState });
      else void go(path);
    },
    [go, location],
  );
  const back = useCallback(() => {
    screenChanging();
    if (canGoBack(key)) void go(-1);
    else void go('/', { replace: true });
  }, [go, key]);
  return useMemo(() => ({ navigate, back }), [navigate, back]);
}

function isQueueItem(value: unknown): value is QueueItem {
  if (typeof value !== 'object' || value === null) return false;
  const { cocktailId, qty } = value as Record<string, unknown>;
  return typeof cocktailId === 'string' && typeof qty === 'number' && Number.isInteger(qty) && qty > 0;
}

/**
 * The state record of the current location, checked field by field: history state survives reloads
 * and can be anything, so a malformed field reads as absent.
 */
export function readNavState(raw: unknown): NavState {
  if (typeof raw !== 'object' || raw === null) return {};
  const { items, soft } = raw as Record<string, unknown>;
  const out: { items?: readonly QueueItem[]; soft?: boolean } = {};
  if (Array.isArray(items) && items.every(isQueueItem)) out.items = items;
  if (typeof soft === 'boolean') out.soft = soft;
  return out;
}

export function useNavState(): NavState {
  const raw: unknown = useLocation().state;
  return useMemo(() => readNavState(raw), [raw]);
}
