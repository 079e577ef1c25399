/*
 * Renders the whole shell at a path and checks whether its first frame is the loading screen or
 * the screen itself. Chunks loaded by `routes` stay loaded between tests, so each test opens a
 * different path.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { createBarStore } from '../model';
import { AppShell } from './AppShell';
import { preloadOpeningScreen } from './routes';
import { memoryStorage, renderWithShell } from './test-harness';

// Module state: every chunk here starts unfetched, as on a page just opened.
describe('the screen a page opens on', () => {
  it('shows the loading screen when its chunk is not there yet', async () => {
    renderWithShell(<AppShell />, { at: ['/cocktail/negroni'] });
    expect(screen.getByRole('status')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: /Негрони/ })).toBeTruthy();
  });

  it('draws a first start straight as the welcome screen once its chunk was fetched first', async () => {
    await preloadOpeningScreen('/', false);
    const store = createBarStore(memoryStorage());
    store.getState().setLang('en');
    const { probe } = renderWithShell(<AppShell />, { at: ['/'], store });
    expect(probe.pathname).toBe('/welcome');
    // Neither this query nor the next waits: the chunk was loaded before the render, so the
    // loading screen is skipped.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: /Get started/ })).toBeTruthy();
  });

  it('fetches nothing ahead for the scanner', async () => {
    // Resolves at once: "/scan" is neither the welcome screen nor a recipe, so the loading screen
    // still comes first.
    await preloadOpeningScreen('/scan', true);
    renderWithShell(<AppShell />, { at: ['/scan'] });
    expect(screen.getByRole('status')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Сканировать бутылку' })).toBeTruthy();
  });
});
