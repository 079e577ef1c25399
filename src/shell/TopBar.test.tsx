/*
 * Drives the back button of the bar and the navigation hook behind it, then checks how raw history
 * state is read. Each rendering case draws its element through the shell harness, over the history
 * entries listed in `at`, and reads path and state from the returned `probe`. Cases that click
 * more than once hold the clock and step it by hand, because a click soon after one that changed
 * the screen is dropped as the second half of a double tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { TopBar } from './TopBar';
import { readNavState, useNavigation } from './navigation';
import { renderWithShell } from './test-harness';
import { holdClock } from '../test-clock';

describe('TopBar', () => {
  it('goes one entry back without onBack, and to "/" when nothing of the app lies behind', async () => {
    const user = userEvent.setup();
    const later = holdClock();
    const { probe } = renderWithShell(<TopBar title="Negroni" />, { at: ['/make', '/cocktail/negroni'] });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(probe.pathname).toBe('/make');
    // 600 ms is past the 400 ms limit of a double tap; without the step this click, at the same
    // place as the last, would be swallowed.
    later(600);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // "/" is not among the entries given, so it can only come from the fallback and not from a
    // step back.
    expect(probe.pathname).toBe('/');
  });

  it('calls onBack instead of moving in history', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    const { probe } = renderWithShell(<TopBar title="Negroni" onBack={onBack} />, { at: ['/make', '/cocktail/x'] });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    // "/make" lies behind, so a step back would have shown here.
    expect(probe.pathname).toBe('/cocktail/x');
  });

  it('drops the second tap of the double tap that opened its screen, and takes a key or a later tap', async () => {
    const user = userEvent.setup();
    const later = holdClock();
    const screens = (
      <Routes>
        <Route path="/" element={<Pusher to="/cocktail/x" />} />
        <Route path="/cocktail/x" element={<TopBar title="x" />} />
      </Routes>
    );
    const { probe } = renderWithShell(screens, { at: ['/'] });
    // the taps land where the first one did, as a thumb's double tap does
    await user.click(screen.getByRole('button', { name: 'go' }));
    // The clock has not moved since the tap on "go", and both clicks share the same coordinates:
    // no gap and no distance, so this one is dropped.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(probe.pathname).toBe('/cocktail/x');
    later(600);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(probe.pathname).toBe('/');

    // The tap on Back changed the screen too, so "go" needs the same wait.
    later(600);
    await user.click(screen.getByRole('button', { name: 'go' }));
    // Focused directly, since a click to focus it would itself be a tap.
    screen.getByRole('button', { name: 'Back' }).focus();
    // Enter makes a click with detail 0, which has no tap, so it passes although "go" was tapped a
    // moment ago.
    await user.keyboard('{Enter}');
    expect(probe.pathname).toBe('/');
  });

  it('draws the title and subtitle only when they are not empty', () => {
    const empty = renderWithShell(<TopBar title="" subtitle="" />);
    expect(empty.container.querySelector('h1, p')).toBeNull();
    // `screen` searches the whole document, so the first bar has to go before the second is drawn.
    empty.unmount();
    renderWithShell(<TopBar title="Negroni" subtitle="rocks · stirred" right={<button type="button">fav</button>} />);
    expect(screen.getByRole('heading', { name: 'Negroni' })).toBeTruthy();
    expect(screen.getByText('rocks · stirred')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'fav' })).toBeTruthy();
  });
});

/**
 * The type of `arg` picks the kind of move: none pushes an entry, `true` replaces the current one,
 * a record travels along as state.
 */
function Pusher({ to, arg }: { to: string; arg?: boolean | { soft?: boolean } }) {
  const { navigate } = useNavigation();
  return (
    <button type="button" onClick={() => navigate(to, arg)}>
      go
    </button>
  );
}

describe('navigate', () => {
  // Both start on "/a" with "/" behind. A push leaves "/", "/a", "/b", so back gives "/a"; a
  // replace leaves "/", "/b", so back gives "/".
  it.each([
    ['push', undefined, ['/a', '/b'], '/a'],
    ['replace', true, ['/b'], '/'],
  ] as const)('%s', async (_, arg, _entries, afterBack) => {
    const user = userEvent.setup();
    const { probe } = renderWithShell(
      <Routes>
        <Route path="*" element={<Pusher to="/b" {...(arg === undefined ? {} : { arg })} />} />
      </Routes>,
      { at: ['/', '/a'] },
    );
    await user.click(screen.getByRole('button', { name: 'go' }));
    expect(probe.pathname).toBe('/b');
    // This move comes from no user event, so it is wrapped in `act`; `void` makes the callback
    // return nothing.
    act(() => void probe.navigate(-1));
    await waitFor(() => expect(probe.pathname).toBe(afterBack));
  });

  it('carries a state record to the new location', async () => {
    const user = userEvent.setup();
    const { probe } = renderWithShell(<Pusher to="/scan" arg={{ soft: true }} />);
    await user.click(screen.getByRole('button', { name: 'go' }));
    expect(probe.pathname).toBe('/scan');
    expect(probe.state).toEqual({ soft: true });
  });

  // What is not a record reads as empty, and a field of the wrong type is dropped. One bad item,
  // with a quantity of 0 or a numeric id, costs the whole list, while `soft: false` is kept.
  it.each([
    [null, {}],
    ['soft', {}],
    [{ soft: 'yes', items: 'all' }, {}],
    [{ soft: false }, { soft: false }],
    [{ items: [{ cocktailId: 'negroni', qty: 2 }] }, { items: [{ cocktailId: 'negroni', qty: 2 }] }],
    [{ items: [{ cocktailId: 'negroni', qty: 0 }] }, {}],
    [{ items: [{ cocktailId: 7, qty: 1 }] }, {}],
  ])('reads %j as %j', (raw, expected) => {
    expect(readNavState(raw)).toEqual(expected);
  });
});
