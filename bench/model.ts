import { checkAvailability, cocktailCatalogue, createBarStore, starterConsumables, starterSpirits } from '../src/model';
import { createMemoryStorage } from '../src/platform/storage';
import { fullHistory, measure, median, row } from './lib';

const spirits = starterSpirits();
const consumables = starterConsumables();

// Floor: visit every ingredient of every recipe once and build an answer of the same shape,
// without resolving anything: what is left of the ratio is the cost of finding bottles and stock.
let sink = 0;
const NONE: number[] = [];
const floorRun = () => {
  for (const c of cocktailCatalogue) {
    const statuses: string[] = [];
    for (const ing of c.ingredients) statuses.push(ing.amount > 0 ? 'ok' : 'untracked');
    const answer = { ok: statuses.length > 0, missing: NONE, short: NONE };
    sink += answer.ok ? 1 : 0;
  }
};
const availabilityRun = () => {
  for (const c of cocktailCatalogue) sink += checkAvailability(c, spirits, consumables).ok ? 1 : 0;
};
// Interleaved, so a busy machine weighs on both sides alike.
const floors: number[] = [];
const runs: number[] = [];
for (let i = 0; i < 5; i += 1) {
  floors.push(measure(floorRun));
  runs.push(measure(availabilityRun));
}
const floor = median(floors);
const availability = median(runs);

// The store: one make with a full history, snapshot write included, against stringify + setItem of the same state.
const storage = createMemoryStorage();
const store = createBarStore(storage);
const history = fullHistory();
store.patchState({ history });
const writeFloor = measure(
  () => {
    const s = store.currentState();
    storage.setItem('floor', JSON.stringify({ state: s, version: 4 }));
  },
  { batch: 50 },
);
const make = measure(
  () => {
    store.currentState().makeCocktail('negroni');
    // keep the bar from draining so every call does the same work
    if (store.currentState().spirits[0]!.remainingMl < 100) store.currentState().resetAll();
    store.patchState({ history });
  },
  { batch: 50 },
);
// patchState above also writes a snapshot: count it out so the make is compared alone. A patch with
// the list it already holds writes nothing, so this one swaps between two equal copies.
const historyCopy = [...history];
let flip = false;
const patchOnly = measure(
  () => {
    flip = !flip;
    store.patchState({ history: flip ? historyCopy : history });
  },
  { batch: 50 },
);

console.log('\nStock engine and store (Node)');
console.log(row(`availability, all ${cocktailCatalogue.length} recipes, starter bar`, availability, floor, 3));
console.log(row('makeCocktail, 300-entry history, snapshot written', make - patchOnly, writeFloor, 1.5));
if (sink < 0) console.log(sink);
