import { useEffect, useLayoutEffect } from 'react';
import { useTranslator } from '../i18n';
import { Backdrop } from './Backdrop';
import { markFirstScreenCommitted } from './motion';
import { AppRoutes } from './routes';
import { useFocusMemory } from './focus';
import { useShownPath } from './redirects';
import { useScrollMemory } from './scroll';
import { TabBar, isTabBarHidden } from './TabBar';

/** The backdrop, the screen the location selects, and the tab bar unless the path hides it. */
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
      {isTabBarHidden(pathname) ? null : <TabBar />}
    </>
  );
}
