import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { Backdrop } from './Backdrop';
import { AppRoutes, prefetchScreens } from './routes';
import { useScrollMemory } from './scroll';
import { TabBar, isTabBarHidden } from './TabBar';

/** The backdrop, the screen the location selects, and the tab bar unless the path hides it. */
export function AppShell() {
  const { pathname } = useLocation();
  useEffect(prefetchScreens, []);
  useScrollMemory();
  return (
    <>
      <Backdrop />
      <AppRoutes />
      {isTabBarHidden(pathname) ? null : <TabBar />}
    </>
  );
}
