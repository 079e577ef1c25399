import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import { useTranslator } from '../i18n';
import { BarHomeScreen, CocktailScreen, WelcomeScreen } from '../cocktails';
import { useBar } from './store';
import { LoadingScreen } from './LoadingScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { PageFrame } from './PageFrame';
import { TopBar } from './TopBar';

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

function ScanUnavailable({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslator();
  return (
    <PageFrame noPad className="min-h-screen-safe">
      <TopBar title={t('scan_title')} />
      <div className="px-5 pt-10 text-center">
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
