import type { ReactNode } from 'react';
import { LanguageProvider } from '../i18n';
import type { BarStore } from '../model';
import { BarStoreProvider, useBar } from './store';

function StoreLanguage({ children }: { children: ReactNode }) {
  const lang = useBar((s) => s.lang);
  return <LanguageProvider lang={lang}>{children}</LanguageProvider>;
}

/** Everything a screen expects above it: the store and the store's language. */
export function AppProviders({ store, children }: { store: BarStore; children: ReactNode }) {
  return (
    <BarStoreProvider store={store}>
      <StoreLanguage>{children}</StoreLanguage>
    </BarStoreProvider>
  );
}
