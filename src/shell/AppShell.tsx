import { useEffect, useLayoutEffect } from 'react';
import { useTranslator } from '../i18n';
import { Backdrop } from './Backdrop';
import { markFirstScreenCommitted } from './motion';
import { AppRoutes } from './routes';
import { useFocusMemory } from './focus';
import { useShownPath } from './redirects';
import { useScrollMemory } from './scroll';
import { TabBar, isTabBarHidden } from './TabBar';

/**
 * Where the system draws its status bar over the page (a notched phone in the native shell), a screen
 * scrolled up would run its text into the clock. This shade keeps the inset dark, beneath the sticky
 * headers, which shade it themselves. It is as tall as the inset, so without one it draws nothing.
 */
function StatusBarShade() {
  return (
    <div
      aria-hidden="true"
      data-status-shade=""
      className="pointer-events-none fixed inset-x-0 top-0 z-[25] h-[calc(var(--safe-top)*1.25)] bg-linear-to-b from-bg/90 via-bg/70 via-60% to-bg/0"
    />
  );
}

/** The backdrop, the screen the location selects, the status bar's shade, and the tab bar unless the path hides it. */
export function AppShell() {
  const pathname = useShownPath();
  // what waits for the first screen (chunks fetched ahead, the bar's second copies) starts after it
  useEffect(markFirstScreenCommitted, []);
  useScrollMemory();
  useFocusMemory();
  const { lang } = useTranslator();
  // The page is Russian by default; its content is in the chosen language, so a screen reader
  // speaks English texts as English.
  useLayoutEffect(() => {
    document.getElementById('root')?.setAttribute('lang', lang);
  }, [lang]);
  return (
    <>
      <Backdrop />
      <AppRoutes />
      <StatusBarShade />
      {isTabBarHidden(pathname) ? null : <TabBar />}
    </>
  );
}
