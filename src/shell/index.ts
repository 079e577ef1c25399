export { formatQuantity, formatDuration, clamp, percentOfCapacity, withAlpha, keepAmountsTogether } from './format';
export { AnimatedNumber, type AnimatedNumberProps } from './AnimatedNumber';
export { BarStoreProvider, useBar, useBarStore } from './store';
export { PAGE_ENTRANCE, PageFrame, type PageFrameProps } from './PageFrame';
export { TopBar, type TopBarProps } from './TopBar';
export {
  TabBar,
  tabItems,
  tabBarHiddenPrefixes,
  isTabBarHidden,
  queueBadge,
  lowStockBadge,
  type TabItem,
} from './TabBar';
export { LoadingScreen } from './LoadingScreen';
export { Icon, type IconNode, type IconProps } from './Icon';
export { useNavigation, useNavState, readNavState, type Navigation, type NavState } from './navigation';
export { isSecondTap, tapOf, type Tap } from './double-tap';
export {
  GlassIllustration,
  glassShapes,
  glassShapeByKind,
  type GlassIllustrationProps,
  type GlassGeometry,
  type GlassShape,
} from './GlassIllustration';
export { AppProviders } from './AppProviders';
export { EASE, nextPaint, afterNextPaint, loadMotionFeatures, holdMotionFeatures, firstScreenShown } from './motion';
export { useScrollForgottenOnLeave } from './scroll';
