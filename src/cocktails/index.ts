import type { ComponentType } from 'react';

export { BarHomeScreen } from './BarHomeScreen';
export { CocktailCard, type CocktailCardProps } from './CocktailCard';
export { categoryFilters, type CategoryFilter, type FilterKey } from './catalogueView';

// The recipe page and the welcome screen animate with motion components: as chunks of their own they
// keep motion out of the first load of the bar home.
export const loadCocktailScreen = (): Promise<ComponentType> =>
  import('./CocktailScreen').then((mod) => mod.CocktailScreen);
export const loadWelcomeScreen = (): Promise<ComponentType> =>
  import('./WelcomeScreen').then((mod) => mod.WelcomeScreen);
