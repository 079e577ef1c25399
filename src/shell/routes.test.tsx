/*
 * Makes the scanner chunk fail on its first import and checks that "Try again" fetches it again in
 * place.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppShell } from './AppShell';
import { renderWithShell } from './test-harness';

/**
 * `vi.mock` is moved above the imports, so the counter its factory uses must be hoisted too.
 */
const counter = vi.hoisted(() => ({ loads: 0 }));
vi.mock('../stock/scan', async (importOriginal) => {
  counter.loads += 1;
  if (counter.loads === 1) throw new Error('network down');
  return importOriginal();
});

describe('scanner chunk', () => {
  it('offers a retry when the chunk cannot be loaded, and shows the scanner once it loads', async () => {
    const user = userEvent.setup();
    const { store } = renderWithShell(<AppShell />, { at: ['/scan'] });
    store.getState().setLang('en');
    await user.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Scan a bottle' })).toBeTruthy();
    // One failed load plus one retry gives 2, with no fetch ahead.
    expect(counter.loads).toBe(2);
  });
});
