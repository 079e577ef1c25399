export * from './types';
export { makeLocalId, randomToken, roundHalfUp, round2 } from './ids';
export {
  makeStarterSpirit,
  makeStarterConsumable,
  starterSpirits,
  starterConsumables,
  DEFAULT_FAVORITES,
  HISTORY_LIMIT,
  STARTER_SPIRIT_ROWS,
  STARTER_CONSUMABLE_ROWS,
  type StarterSpiritRow,
  type StarterConsumableRow,
} from './starter';
export {
  TAGS,
  METHOD_TAGS,
  SPIRIT_KEYS,
  CONSUMABLE_KEYS,
  spCat,
  spKey,
  cons,
  other,
  type Tag,
  type SpiritKey,
  type ConsumableKey,
  type CatalogueEntry,
} from './entry';
export { cocktailCatalogue, cocktailIndex, getCocktail, buildCocktail, slugify } from './catalogue';
export {
  spiritKeyAliases,
  pickFullest,
  findSpiritFor,
  findConsumableFor,
  ingredientStatuses,
  checkAvailability,
  isSpiritLow,
  isConsumableLow,
  applyConsumption,
  type IngredientStatus,
  type Availability,
} from './stock';
export {
  createBarStore,
  initialBarState,
  STATE_VERSION,
  STORAGE_KEY,
  USER_COLORS,
  BAR_STATE_FIELDS,
  type BarState,
  type BarActions,
  type BarStore,
  type BarStoreState,
  type BarPatch,
  type BarListener,
  type KeyValueStorage,
  type NewSpirit,
  type NewConsumable,
} from './store';
export type { TokenVault } from './credentials';
export { migrateSnapshot } from './migrate';
export { restoreSnapshotFields } from './restore';
export * from './schema';
