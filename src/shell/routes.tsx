import { Component, lazy, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import { useTranslator } from '../i18n';
import { BarHomeScreen, loadCocktailScreen, loadWelcomeScreen } from '../cocktails';
import { useBar } from './store';
import { LoadingScreen } from './LoadingScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { PageFrame } from './PageFrame';
import { TopBar } from './TopBar';
import { afterFirstPaint, loadMotionFeatures } from './motion';

// The scanner and its decoder are a chunk of their own, fetched the first time "/scan" is opened.
const loadScanner = (): Promise<{ default: ComponentType }> =>
  import('../stock/scan').then((mod) => ({ default: mod.ScanScreen }));

function HomeRoute() {
  const onboarded = useBar((s) => s.onboarded);
  return onboarded ? <BarHomeScreen /> : <Navigate to="/welcome" replace />;
}

class ChunkBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A screen whose chunk could not be fetched: the error and a way to try again, under the screen's bar if it has one. */
function ChunkUnavailable({ title, onRetry }: { title?: string; onRetry: () => void }) {
  const { t } = useTranslator();
  return (
    <PageFrame noPad className="min-h-screen-safe">
      {title !== undefined && <TopBar title={title} />}
      <div className={`px-5 text-center ${title === undefined ? 'pt-24' : 'pt-10'}`}>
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

function ScanUnavailable({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslator();
  return <ChunkUnavailable title={t('scan_title')} onRetry={onRetry} />;
}

let scanScreen = lazy(loadScanner);

/**
 * Once loaded, the scanner module stays loaded. A failed load can be tried again; when it fails twice the
 * page is most likely older than the deployed build (its chunk names are gone), and a reload fetches the new one.
 */
function ScanRoute() {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    if (attempt > 0) {
      window.location.reload();
      return;
    }
    scanScreen = lazy(loadScanner);
    setAttempt((n) => n + 1);
  };
  const Screen = scanScreen;
  return (
    <ChunkBoundary key={attempt} fallback={<ScanUnavailable onRetry={retry} />}>
      <Suspense fallback={<LoadingScreen />}>
        <Screen />
      </Suspense>
    </ChunkBoundary>
  );
}

/**
 * A screen in a chunk of its own, fetched once the first frame is out: by the time it is opened it is
 * there and draws at once. Opened before that, it shows the loading screen while the chunk arrives; a
 * failed fetch is tried again on the next visit.
 */
function chunkScreen(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const fetchScreen = (): Promise<ComponentType> =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  void afterFirstPaint()
    .then(fetchScreen)
    .catch(() => undefined);
  function Loaded() {
    const Screen = loaded ?? use(fetchScreen());
    return <Screen />;
  }
  return function ChunkScreen() {
    const [attempt, setAttempt] = useState(0);
    return (
      <ChunkBoundary key={attempt} fallback={<ChunkUnavailable onRetry={() => setAttempt((n) => n + 1)} />}>
        <Suspense fallback={<LoadingScreen />}>
          <Loaded />
        </Suspense>
      </ChunkBoundary>
    );
  };
}

const CocktailScreen = chunkScreen(loadCocktailScreen);
const WelcomeScreen = chunkScreen(loadWelcomeScreen);
// Both screens animate from their first frame: the features follow the first paint as they always have.
void loadMotionFeatures().catch(() => undefined);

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

/**
 * The route table. Paths match whole and case-sensitively; every redirect replaces the location,
 * so back never returns to it. Only "/" is guarded by onboarding.
 */
export function AppRoutes() {
  const location = useLocation();
  return (
    // Keyed by path: each new location is a fresh screen with its own entrance and local state.
    <Routes location={location} key={location.pathname}>
      <Route caseSensitive path="/welcome" element={<WelcomeScreen />} />
      <Route caseSensitive path="/" element={<HomeRoute />} />
      <Route caseSensitive path="/cocktail/:id" element={<CocktailScreen />} />
      <Route caseSensitive path="/make" element={<MakeQueuePlaceholder />} />
      <Route caseSensitive path="/make/run" element={<MakeRunPlaceholder />} />
      <Route caseSensitive path="/inventory" element={<InventoryPlaceholder />} />
      <Route caseSensitive path="/scan" element={<ScanRoute />} />
      <Route caseSensitive path="/profile" element={<ProfilePlaceholder />} />
      <Route caseSensitive path="/alerts" element={<Navigate to="/profile" replace />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
