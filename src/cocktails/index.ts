export { BarHomeScreen } from './BarHomeScreen';
export { CocktailScreen } from './CocktailScreen';
export { CocktailCard, type CocktailCardProps } from './CocktailCard';
export { categoryFilters, type CategoryFilter, type FilterKey } from './catalogueView';
export { WelcomeScreen, floatingGlasses } from './WelcomeScreen';
