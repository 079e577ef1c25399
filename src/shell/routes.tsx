import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { matchPath, Navigate, Route, Routes, useLocation } from 'react-router';
import { useTranslator, type MessageKey } from '../i18n';
import { BarHomeScreen, loadCocktailScreen, loadWelcomeScreen } from '../cocktails';
import { LoadingScreen } from './LoadingScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { PageFrame } from './PageFrame';
import { TopBar } from './TopBar';
import { firstScreenShown, loadMotionFeatures } from './motion';
import { isPageOutdated } from './outdated';
import { RECIPE_PATH, redirectTarget, SCREEN_PATHS, useShownPath, type ScreenPath } from './redirects';

class ChunkBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * A screen whose chunk could not be fetched: the error and a way to try again, under the screen's bar
 * if it has one. When a newer build has taken the page over, the chunk is gone for good, and the page
 * reloads into the new build at once, on the screen that was opened.
 */
function ChunkUnavailable({ bar, onRetry }: { bar: ChunkScreenOptions['bar']; onRetry: () => void }) {
  const { t } = useTranslator();
  const outdated = isPageOutdated();
  useEffect(() => {
    if (outdated) window.location.reload();
  }, [outdated]);
  if (outdated) return <LoadingScreen />;
  return (
    <PageFrame noPad className="min-h-screen-safe">
      {bar && <TopBar title={bar.titleKey ? t(bar.titleKey) : ''} />}
      <div className={`px-5 text-center ${bar ? 'pt-10' : 'pt-24'}`}>
        <p className="text-[15px] leading-relaxed text-dim">{t('err_generic')}</p>
        <button
          type="button"
          onClick={onRetry}
          className="mt-6 h-12 rounded-full bg-brand-gradient px-6 text-[15px] font-semibold text-on-brand"
        >
          {t('scan_retry')}
        </button>
      </div>
    </PageFrame>
  );
}

interface ChunkScreenOptions {
  /** Fetch the chunk once the first screen is painted, so the screen draws at once when opened. */
  readonly prefetch: boolean;
  /**
   * The bar, with its back button, of the error screen shown when the chunk cannot be fetched; a
   * screen that can be left by going back needs one, or the error would be a dead end.
   */
  readonly bar?: { readonly titleKey?: MessageKey };
}

/** A routed screen whose code is fetched apart from the first load. */
type ChunkScreen = ComponentType & {
  /** Fetches the chunk now; resolves once it is there. */
  readonly preload: () => Promise<unknown>;
};

/**
 * A screen in a chunk of its own. Opened before its chunk is there, it shows the loading screen until
 * the chunk arrives, and the screen in the very next render: no Suspense, whose reveal of a boundary
 * that has just shown its fallback waits some 300 ms more. Once loaded, it stays loaded. A failed
 * fetch, or a screen that throws, can be tried again in place once; when that try fails too, or
 * after a second failed fetch on this page (a fetch ahead counts), "Try again" reloads the page:
 * most browsers answer a module tried again on the same page with its first failure, and a page
 * older than the deployed build has lost its chunks. A page known to be older reloads at once.
 */
function chunkScreen(load: () => Promise<ComponentType>, { prefetch, bar }: ChunkScreenOptions): ChunkScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  let failures = 0;
  const fetchScreen = (): Promise<ComponentType> =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        failures += 1;
        throw error;
      },
    ));
  function ChunkRoute() {
    const [attempt, setAttempt] = useState(0);
    // A chunk already there draws in this very frame, with no pass through the loading screen.
    const [Screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen) return;
      // resolves at once when the chunk arrived between the render and this effect
      let live = true;
      fetchScreen().then(
        (screen) => live && setScreen(() => screen),
        () => {
          if (!live) return;
          // a try the user asked for that fails again goes on to the reload, rather than the same error
          if (attempt > 0 && navigator.onLine) window.location.reload();
          else setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    const retry = () => {
      if (attempt > 0 || failures > 1) {
        window.location.reload();
        return;
      }
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    const unavailable = <ChunkUnavailable bar={bar} onRetry={retry} />;
    if (failed) return unavailable;
    if (!Screen) return <LoadingScreen />;
    return (
      <ChunkBoundary key={attempt} fallback={unavailable}>
        <Screen />
      </ChunkBoundary>
    );
  }
  const screen = Object.assign(ChunkRoute, { preload: fetchScreen });
  if (prefetch) prefetched.push(screen);
  return screen;
}

const prefetched: ChunkScreen[] = [];

// The scanner and its decoder are fetched the first time "/scan" is opened, never before.
const ScanRoute = chunkScreen(() => import('../stock/scan').then((mod) => mod.ScanScreen), {
  prefetch: false,
  bar: { titleKey: 'scan_title' },
});
const CocktailScreen = chunkScreen(loadCocktailScreen, { prefetch: true, bar: {} });
const WelcomeScreen = chunkScreen(loadWelcomeScreen, { prefetch: true });

/**
 * Fetches the chunks a tap may open next, and the animation features those screens draw with from
 * their first frame, once the first screen is painted: started as the module loads, the fetch and
 * evaluation of the chunks would land in the frames before it.
 */
function prefetchScreens(): void {
  for (const screen of prefetched) void screen.preload().catch(() => undefined);
  // never fails: it tries again until the features are there
  void loadMotionFeatures();
}
void firstScreenShown.then(prefetchScreens);

/** How long the first frame may wait for the chunk of the screen the page opens on. */
const OPENING_CHUNK_WAIT_MS = 500;

/**
 * Fetches the chunk of the screen the page opens on when that screen has one (the welcome screen of a
 * first start, a recipe opened by a link), so its first frame is the screen and not the loading screen.
 * Resolves once the chunk is there or has failed, or after a short wait on a slow network, where the
 * loading screen is better than a blank page.
 */
export function preloadOpeningScreen(pathname: string, onboarded: boolean): Promise<void> {
  const path = redirectTarget(pathname, onboarded) ?? pathname;
  const opening =
    path === '/welcome'
      ? WelcomeScreen
      : matchPath({ path: RECIPE_PATH, caseSensitive: true }, path)
        ? CocktailScreen
        : undefined;
  if (!opening) return Promise.resolve();
  const ready = Promise.all([opening.preload(), loadMotionFeatures()]).then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([ready, new Promise<void>((resolve) => setTimeout(resolve, OPENING_CHUNK_WAIT_MS))]);
}

function MakeQueuePlaceholder() {
  const { t } = useTranslator();
  return <PlaceholderScreen title={t('the_order')} />;
}

function MakeRunPlaceholder() {
  const { t } = useTranslator();
  return <PlaceholderScreen title={t('now_preparing')} withTopBar noPad />;
}

function InventoryPlaceholder() {
  const { t } = useTranslator();
  return <PlaceholderScreen title={t('back_bar')} />;
}

function ProfilePlaceholder() {
  const { t } = useTranslator();
  return <PlaceholderScreen title={t('profile')} />;
}

/** The screen of every path the route table shows; the redirects are `redirectTarget`'s. */
const SCREENS: Record<ScreenPath, ComponentType> = {
  '/welcome': WelcomeScreen,
  '/': BarHomeScreen,
  [RECIPE_PATH]: CocktailScreen,
  '/make': MakeQueuePlaceholder,
  '/make/run': MakeRunPlaceholder,
  '/inventory': InventoryPlaceholder,
  '/scan': ScanRoute,
  '/profile': ProfilePlaceholder,
};

/**
 * The route table. Paths match whole and case-sensitively; every redirect replaces the location,
 * so back never returns to it. The target is drawn from the first frame and keeps its key when the
 * location catches up, so the replace neither flashes the path left nor draws the screen twice.
 */
export function AppRoutes() {
  const location = useLocation();
  const path = useShownPath();
  const target = path === location.pathname ? undefined : path;
  const shown = target === undefined ? location : { ...location, pathname: target };
  return (
    <>
      {target !== undefined && <Navigate to={target} replace />}
      {/* Keyed by path: each new location is a fresh screen with its own entrance and local state. */}
      <Routes location={shown} key={shown.pathname}>
        {SCREEN_PATHS.map((path) => {
          const Screen = SCREENS[path];
          return <Route key={path} caseSensitive path={path} element={<Screen />} />;
        })}
      </Routes>
    </>
  );
}
