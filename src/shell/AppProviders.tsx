import type { ReactNode } from 'react';
import { LazyMotion } from 'motion/react';
import { LanguageProvider } from '../i18n';
import type { BarStore } from '../model';
import { BarStoreProvider, useBar } from './store';
import { loadMotionFeatures } from './motion';

function StoreLanguage({ children }: { children: ReactNode }) {
  const lang = useBar((s) => s.lang);
  return <LanguageProvider lang={lang}>{children}</LanguageProvider>;
}

/** Everything a screen expects above it: the store, the store's language and the motion features. */
export function AppProviders({ store, children }: { store: BarStore; children: ReactNode }) {
  return (
    <BarStoreProvider store={store}>
      <StoreLanguage>
        <LazyMotion features={loadMotionFeatures} strict>
          {children}
        </LazyMotion>
      </StoreLanguage>
    </BarStoreProvider>
  );
}
