import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { BarStore, BarStoreState } from '../model';

const BarStoreContext = createContext<BarStore | null>(null);

/** Holds the app's one store; component tests render with a fresh one. */
export function BarStoreProvider({ store, children }: { store: BarStore; children: ReactNode }) {
  return <BarStoreContext.Provider value={store}>{children}</BarStoreContext.Provider>;
}

export function useBarStore(): BarStore {
  const store = useContext(BarStoreContext);
  if (!store) throw new Error('useBar needs a BarStoreProvider above it');
  return store;
}

/** Reads a slice of the store; the component redraws when the slice changes (by identity). */
export function useBar<T>(selector: (state: BarStoreState) => T): T {
  return useStore(useBarStore(), selector);
}
