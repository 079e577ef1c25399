/*
 * Joins the recipe groups into one list: the three lead groups first, then the rest, keeping each
 * group's own order.
 */
import type { CatalogueEntry } from './entry';
import * as unforgettables from './recipes/unforgettables';
import * as contemporary from './recipes/contemporary';
import * as newEra from './recipes/new-era';

export const catalogueEntries: readonly CatalogueEntry[] = [
  ...unforgettables.lead,
  ...contemporary.lead,
  ...newEra.lead,
  ...unforgettables.rest,
  ...contemporary.rest,
  ...newEra.rest,
];
