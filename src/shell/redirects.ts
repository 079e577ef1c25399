import { matchPath, useLocation } from 'react-router';
import { useBar } from './store';

export const RECIPE_PATH = '/cocktail/:id';

/** The paths of the route table that show a screen, matched whole and case-sensitively. */
export const SCREEN_PATHS = [
  '/welcome',
  '/',
  RECIPE_PATH,
  '/make',
  '/make/run',
  '/inventory',
  '/scan',
  '/profile',
] as const;

export type ScreenPath = (typeof SCREEN_PATHS)[number];

const showsScreen = (path: string): boolean =>
  SCREEN_PATHS.some((pattern) => matchPath({ path: pattern, caseSensitive: true, end: true }, path) !== null);

/**
 * Where the route table sends `pathname` when it redirects, after every step of the chain ("/foo"
 * goes to "/", and before onboarding on to "/welcome"); undefined when the path shows a screen.
 * Only "/" is guarded by onboarding.
 */
export function redirectTarget(pathname: string, onboarded: boolean): string | undefined {
  let path = pathname;
  if (path === '/alerts') path = '/profile';
  // the router would let a trailing slash through ("/make/" would show the queue)
  else if ((path.length > 1 && path.endsWith('/')) || !showsScreen(path)) path = '/';
  if (path === '/' && !onboarded) path = '/welcome';
  return path === pathname ? undefined : path;
}

/**
 * The path whose screen is drawn: the location's, or where it redirects. A redirect replaces the
 * location only after a commit, so the screen, the tab bar and its pill are drawn for the target
 * from the first frame, never for the path being left.
 */
export function useShownPath(): string {
  const { pathname } = useLocation();
  const onboarded = useBar((s) => s.onboarded);
  return redirectTarget(pathname, onboarded) ?? pathname;
}
