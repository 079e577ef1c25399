/*
 * Renders a component for tests inside a memory router and the app's providers. A sibling
 * component copies the router's location and navigate function into a shared object. The caller
 * gets that object back with the view and store.
 */
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { createBarStore, type BarStore, type KeyValueStorage } from '../model';
import { createMemoryStorage } from '../platform/storage';
import { AppProviders } from './AppProviders';

// happy-dom's Web Animations reject on cancel; tests check states, not movement.
MotionGlobalConfig.skipAnimations = true;

export const memoryStorage = (): KeyValueStorage => createMemoryStorage();

export interface Probe {
  pathname: string;
  state: unknown;
  navigate: NavigateFunction;
}

/**
 * Mutates the caller's object during render, so a test holding it reads the new location after a
 * navigation.
 */
function LocationProbe({ probe }: { probe: Probe }) {
  const location = useLocation();
  probe.pathname = location.pathname;
  probe.state = location.state as unknown;
  probe.navigate = useNavigate();
  return null;
}

/** Renders `ui` over a fresh store inside a memory history; the last entry of `at` is current. */
export function renderWithShell(
  ui: ReactNode,
  { at = ['/'], store = createBarStore(memoryStorage()) }: { at?: readonly string[]; store?: BarStore } = {},
) {
  const probe: Probe = { pathname: '', state: undefined, navigate: () => undefined as never };
  // With at = ['/', '/a'] the index is 1, so '/a' shows and going back reaches '/'.
  const view = render(
    <MemoryRouter initialEntries={[...at]} initialIndex={at.length - 1}>
      <AppProviders store={store}>
        {ui}
        <LocationProbe probe={probe} />
      </AppProviders>
    </MemoryRouter>,
  );
  return { ...view, store, probe };
}
