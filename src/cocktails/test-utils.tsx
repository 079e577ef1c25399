import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { act, render, screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { createBarStore, type BarStore, type KeyValueStorage, type Language } from '../model';
import { createMemoryStorage } from '../platform/storage';
import { AppProviders, nextPaint } from '../shell';
import { BarHomeScreen } from './BarHomeScreen';
import { CocktailScreen } from './CocktailScreen';

// Animations are the browser's business; happy-dom's cancelled ones would only reject into the void.
MotionGlobalConfig.skipAnimations = true;

export const memoryStorage = (): KeyValueStorage => createMemoryStorage();

export interface Visit {
  readonly pathname: string;
  readonly state: unknown;
}

function LocationProbe({ visits }: { visits: Visit[] }) {
  const { pathname, state } = useLocation();
  const last = visits[visits.length - 1];
  if (last?.pathname !== pathname || last.state !== state) visits.push({ pathname, state: state as unknown });
  return null;
}

export interface RenderAppOptions {
  /** History entries; the last one is shown. */
  readonly at?: readonly string[];
  readonly lang?: Language;
  readonly store?: BarStore;
}

/** The two cocktail screens in a memory router over a fresh store; anything else is a blank page. */
export function renderApp({ at = ['/'], lang = 'en', store = createBarStore(memoryStorage()) }: RenderAppOptions = {}) {
  store.getState().setLang(lang);
  const visits: Visit[] = [];
  const view = render(
    <AppProviders store={store}>
      <MemoryRouter initialEntries={[...at]} initialIndex={at.length - 1}>
        <Routes>
          <Route path="/" element={<BarHomeScreen />} />
          <Route path="/cocktail/:id" element={<CocktailScreen />} />
          <Route path="*" element={null} />
        </Routes>
        <LocationProbe visits={visits} />
      </MemoryRouter>
    </AppProviders>,
  );
  const location = () => visits[visits.length - 1];
  return { ...view, store, visits, location };
}

/** Resolves once the frame after now is out and what the bar home deferred to it has been drawn. */
export const afterFrame = (): Promise<void> => act(() => nextPaint());

/** Types into the bar home's search, then waits for the list, which follows the field a frame later. */
export async function typeInSearch(user: UserEvent, text: string): Promise<void> {
  await user.type(screen.getByRole('searchbox'), text);
  await afterFrame();
}
