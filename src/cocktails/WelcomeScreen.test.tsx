/*
 * These tests render the welcome screen inside a real router and a real bar store, with a map
 * standing in for browser storage. Each test gets its own store and history through renderWelcome,
 * acts through the rendered buttons or a fired event, then reads the result from the screen, the
 * store or the Where probe. They cover switching language, leaving the screen for good, and the
 * fallback when the logo picture fails.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { holdClock } from '../test-clock';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { MotionGlobalConfig } from 'motion/react';
import { createBarStore, type KeyValueStorage } from '../model';
import { AppProviders } from '../shell';
import { WelcomeScreen } from './WelcomeScreen';

MotionGlobalConfig.skipAnimations = true;

/**
 * The default argument of renderWelcome calls this anew for each render, so no choice leaks from
 * one test into the next.
 */
function memoryStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A map gives undefined for a missing key, while web storage gives null; an empty string that
    // was stored still comes back as it is.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * Sits outside the Routes, so it stays mounted on every path. Its text is exactly the current
 * pathname, and a click goes one step back in the history.
 */
function Where() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <button type="button" data-testid="where" onClick={() => void navigate(-1)}>
      {pathname}
    </button>
  );
}

/**
 * The history starts with /inventory behind /welcome, and index 1 opens the second entry. That
 * gives the back step somewhere to land, which tells a replaced entry from a pushed one.
 */
function renderWelcome(storage = memoryStorage()) {
  const store = createBarStore(storage);
  render(
    <MemoryRouter initialEntries={['/inventory', '/welcome']} initialIndex={1}>
      <AppProviders store={store}>
        <Routes>
          <Route path="/welcome" element={<WelcomeScreen />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </AppProviders>
    </MemoryRouter>,
  );
  return { store, storage };
}

describe('WelcomeScreen', () => {
  it('switches every text at once with the language buttons, and the choice is persisted', async () => {
    const user = userEvent.setup();
    const { store, storage } = renderWelcome();
    expect(screen.getByRole('heading', { name: 'Ваш бар под контролем' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'RU' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('group', { name: 'Язык' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'EN' }));
    expect(screen.getByRole('heading', { name: 'Your bar, in control' })).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Language' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Get started/ })).toBeTruthy();
    expect(screen.getByText(/official IBA recipes/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'EN' }).getAttribute('aria-pressed')).toBe('true');
    expect(store.getState().lang).toBe('en');
    // A second store built on the same storage can only know the choice if the first one wrote it
    // there.
    expect(createBarStore(storage).getState().lang).toBe('en');

    await user.click(screen.getByRole('button', { name: 'RU' }));
    expect(screen.getByRole('heading', { name: 'Ваш бар под контролем' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Начать/ })).toBeTruthy();
  });

  it('"Get started" ends onboarding and replaces the welcome entry with "/"', async () => {
    const user = userEvent.setup();
    const later = holdClock();
    const { store } = renderWelcome();
    await user.click(screen.getByRole('button', { name: /Начать/ }));
    expect(store.getState().onboarded).toBe(true);
    expect(screen.getByTestId('where').textContent).toBe('/');
    // back skips the welcome screen: it was replaced, not left behind
    later(600);
    await user.click(screen.getByTestId('where'));
    expect(screen.getByTestId('where').textContent).toBe('/inventory');
  });

  it('shows the logo, and the hurricane glass with the wordmark when the picture fails', () => {
    renderWelcome();
    const logo = screen.getByRole('img', { name: 'Bar by Velmaro' });
    expect(logo.getAttribute('src')).toBe('/logo.png');
    // Alt text is not part of textContent, so this proves the wordmark is absent while the picture
    // is in use.
    expect(document.body.textContent).not.toContain('Velmaro');

    fireEvent.error(logo);
    expect(screen.queryByRole('img', { name: 'Bar by Velmaro' })).toBeNull();
    expect(screen.getByText('Velmaro').className).toContain('text-brand');
    // The text query trims white space before it compares, so the exact textContent is checked as
    // well: the trailing space is what separates the two spans.
    expect(screen.getByText('Bar by').textContent).toBe('Bar by ');
    // four floating glasses and the fallback glass, all decorative
    expect(document.querySelectorAll('svg[viewBox="0 0 100 124"]')).toHaveLength(5);
    expect(screen.getByRole('heading', { name: 'Ваш бар под контролем' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Начать/ })).toBeTruthy();
  });
});
