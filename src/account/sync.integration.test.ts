// @vitest-environment node
// Two devices, each with its own store, engine and client, syncing through the real server.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/src/app';
import { cocktailCatalogue, createBarStore, type AuthSession, type SyncPayload } from '../model';
import { createMemoryStorage } from '../platform/storage';
import { createApiClient } from './api';
import { createConnectivity } from './connectivity';
import { buildSyncPayload, createSyncEngine, type SyncEngine } from './sync';

// The shared test setup clears localStorage after each test; Node 20 has none.
globalThis.localStorage ??= { ...createMemoryStorage(), clear: () => {} } as unknown as Storage;

let dir: string;
let server: RunningServer;
/**
 * Engines that still have to be stopped. device() adds to the list, and splice(0) empties it while
 * handing over its content, so no later test meets an engine left running.
 */
const engines: SyncEngine[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmaro-sync-'));
  // Port 0 lets the system pick a free port; clients read the address from server.url. The limits
  // are raised because all these tests register and log in on this one server.
  server = await startServer({
    port: 0,
    dataDir: dir,
    logger: false,
    rateLimits: { authRequests: 1000, failedLogins: 1000 },
  });
});

afterEach(() => {
  for (const engine of engines.splice(0)) engine.stop();
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

type FetchLike = NonNullable<Parameters<typeof createApiClient>[0]['fetch']>;

/** Every pass is driven by the test: the debounce is pushed out of the way. */
function device(fetch?: FetchLike) {
  const storage = createMemoryStorage();
  const store = createBarStore(storage);
  const api = createApiClient({ baseUrl: server.url, ...(fetch && { fetch }) });
  // 3,600,000 ms is an hour, far beyond the 20 and 60 second limits of the tests below, so no
  // debounced pass comes in between.
  const engine = createSyncEngine({ store, api, connectivity: createConnectivity(), debounceMs: 3_600_000 });
  engine.start();
  engines.push(engine);
  return {
    store,
    storage,
    engine,
    act: () => store.currentState(),
    // The JSON round trip drops undefined members, as sending would, and cuts the result loose
    // from the store: a payload kept in a variable stays as it was while the device goes on
    // changing.
    payload: (): SyncPayload => JSON.parse(JSON.stringify(buildSyncPayload(store.currentState()))) as SyncPayload,
  };
}

type Device = ReturnType<typeof device>;

let accounts = 0;
/**
 * A fresh address for each call, as the tests share one server and its accounts. The capitals
 * matter: sign-in has to reach the same account whatever the case, and the session comes back in
 * lower case.
 */
function newEmail(): string {
  accounts += 1;
  return `Bar.Owner${accounts}@Example.com`;
}

/** Distinct change stamps: two changes in the same millisecond would tie. */
async function nextMillisecond(): Promise<void> {
  const start = Date.now();
  while (Date.now() <= start) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * Registering sends a's bar up and logging in brings it down to b, so both start with equal lists
 * and the same stamp. The upper-case address on the second sign-in must still find the account.
 */
async function pair(): Promise<[Device, Device]> {
  const email = newEmail();
  const a = device();
  const b = device();
  await a.engine.registerAccount(email, 'correct horse');
  await b.engine.loginAccount(email.toUpperCase(), 'correct horse');
  return [a, b];
}

const firstSpiritId = (d: Device): string => d.act().spirits[0]?.id ?? 'none';

describe('two devices through the server', { timeout: 20_000 }, () => {
  it('register on one device, log in on the other: the bar moves over', async () => {
    const a = device();
    const b = device();
    a.act().toggleFavorite('daiquiri');
    a.act().makeCocktail('negroni');
    const email = newEmail();
    await a.engine.registerAccount(` ${email} `, 'correct horse');
    expect(a.act()).toMatchObject({
      syncStatus: 'synced',
      dirty: false,
      user: { name: email.toLowerCase().split('@')[0] },
    });

    // A guest change on b, made after a's bar went up. Login drops it all the same: the account's
    // copy wins without its stamp being weighed against the guest bar's.
    b.act().toggleFavorite('mojito');
    await b.engine.loginAccount(email, 'correct horse');
    expect(b.payload()).toEqual(a.payload());
    expect(b.act()).toMatchObject({
      syncStatus: 'synced',
      dirty: false,
      dataUpdatedAt: a.act().dataUpdatedAt,
      auth: { email: email.toLowerCase() },
    });
    expect(b.act().favorites).not.toContain('mojito');
  });

  it('a wrong password is refused and leaves the device signed out', async () => {
    const email = newEmail();
    await device().engine.registerAccount(email, 'correct horse');
    const c = device();
    await expect(c.engine.loginAccount(email, 'wrong horse')).rejects.toMatchObject({
      status: 401,
      code: 'bad_credentials',
    });
    expect(c.act().auth).toBeUndefined();
  });

  it('the longest address the server takes signs up, stays signed in after a restart and signs in elsewhere', async () => {
    // 64 + 1 + 180 + 8 = 253 characters. A lower limit in the client, on the sign-in reply or on
    // stored state, would lose the session here or at the reopening below.
    const email = `${'a'.repeat(64)}@${'b'.repeat(180)}.example`;
    expect(email.length).toBeGreaterThan(200);
    const a = device();
    await a.engine.registerAccount(email, 'correct horse');
    expect(a.act()).toMatchObject({ syncStatus: 'synced', auth: { email }, user: { email } });
    expect(createBarStore(a.storage).getState()).toMatchObject({ auth: { email }, user: { email } });
    const b = device();
    await b.engine.loginAccount(email, 'correct horse');
    expect(b.act()).toMatchObject({ syncStatus: 'synced', auth: { email } });
  });

  it('changes made on either side reach the other', async () => {
    const [a, b] = await pair();
    a.act().adjustSpirit(firstSpiritId(a), -45);
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect(b.payload()).toEqual(a.payload());

    b.act().makeCocktail('daiquiri', 2);
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect(a.payload()).toEqual(b.payload());
    expect(a.act().history[0]).toMatchObject({ cocktailId: 'daiquiri', qty: 2 });
  });

  it('when both change, the later change wins whole', async () => {
    const [a, b] = await pair();
    a.act().toggleFavorite('a-first');
    await nextMillisecond();
    b.act().toggleFavorite('b-later');
    // a's copy goes up first. b then pulls a stamp lower than its own and pushes its whole bar,
    // which a takes on its second pass. Lists are not merged, so a-first is gone on both.
    await a.engine.syncNow();
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect(a.payload()).toEqual(b.payload());
    expect(a.act().favorites).toContain('b-later');
    expect(a.act().favorites).not.toContain('a-first');
  });

  it('a dirty device loses its unpushed change to a newer copy and sends that copy back', async () => {
    const [a, b] = await pair();
    b.act().toggleFavorite('b-unpushed');
    await nextMillisecond();
    a.act().toggleFavorite('a-newer');
    await a.engine.syncNow();
    const stamp = a.act().dataUpdatedAt;

    // b pulls a stamp above its own, adopts the copy and, being dirty, pushes it back under the
    // same stamp. No new stamp is made, so a has nothing to fetch afterwards.
    await b.engine.syncNow();
    expect(b.payload()).toEqual(a.payload());
    expect(b.act().favorites).not.toContain('b-unpushed');
    expect(b.act()).toMatchObject({ dataUpdatedAt: stamp, dirty: false, syncStatus: 'synced' });
  });

  it('two devices whose clocks lag the copy they share still end on one bar', async () => {
    const [a, b] = await pair();
    // A third device, its clock an hour ahead, leaves a copy stamped in the future.
    const ahead = Date.now() + 3_600_000;
    const token = a.act().auth?.token ?? '';
    await createApiClient({ baseUrl: server.url }).putState(token, a.payload(), ahead);
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect(a.act().dataUpdatedAt).toBe(ahead);

    // Both changes are dated just after that copy, the same stamp on either device.
    a.act().toggleFavorite('a-first');
    b.act().toggleFavorite('b-later');
    // Both clocks are behind the copy, so each device dates its change ahead + 1 and the two tie.
    // a pushes first; b meets an equal stamp while dirty and pushes at ahead + 2, which a then
    // adopts. Without that extra step both would keep their own bar under one stamp.
    expect(b.act().dataUpdatedAt).toBe(a.act().dataUpdatedAt);
    await a.engine.syncNow();
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect(a.payload()).toEqual(b.payload());
    expect(a.act().favorites).toContain('b-later');
    expect([a.act().dirty, b.act().dirty]).toEqual([false, false]);
  });

  it('a push overtaken on the server by a newer one is refused and the newer copy adopted', async () => {
    const email = newEmail();
    const a = device();
    // Holds this device's push until the other device has pushed its newer copy.
    let releasePush: () => void = () => {};
    const pushGate = new Promise<void>((resolve) => (releasePush = resolve));
    const b = device(async (url, init) => {
      // b can be named here because fetch is not called until device() has returned. The favourite
      // in the condition lets b's earlier requests, login included, go through; the PUT with
      // b-older waits for a's pass.
      if (init.method === 'PUT' && b.act().favorites.includes('b-older')) await pushGate;
      return fetch(url, init);
    });
    await a.engine.registerAccount(email, 'correct horse');
    await b.engine.loginAccount(email, 'correct horse');

    b.act().toggleFavorite('b-older');
    await nextMillisecond();
    a.act().toggleFavorite('a-newer');
    const bPass = b.engine.syncNow();
    await a.engine.syncNow();
    releasePush();
    await bPass;

    expect(b.payload()).toEqual(a.payload());
    expect(b.act()).toMatchObject({ dataUpdatedAt: a.act().dataUpdatedAt, dirty: false, syncStatus: 'synced' });
  });
});

describe('convergence', { timeout: 60_000 }, () => {
  const cocktailIds = cocktailCatalogue.map((c) => c.id);

  type Op =
    | { readonly kind: 'change'; readonly device: 0 | 1; readonly action: number; readonly pick: number }
    | { readonly kind: 'sync'; readonly device: 0 | 1 }
    // Both devices sync at once, so their pushes race on the server.
    | { readonly kind: 'both'; readonly first: 0 | 1 };

  const device01 = fc.constantFrom<0 | 1>(0, 1);
  const opArb: fc.Arbitrary<Op> = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('change' as const),
        device: device01,
        action: fc.nat(7),
        pick: fc.nat(1000),
      }),
    },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('sync' as const), device: device01 }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('both' as const), first: device01 }) },
  );

  /** Applies one change; true when it touched a synced list. */
  function change(d: Device, action: number, pick: number): boolean {
    // One pick serves lists of varying length: 17 on five spirits gives index 2. Math.max keeps an
    // empty list from giving NaN; index 0 then finds nothing and the id falls back to 'none'.
    const s = d.act();
    const spirit = s.spirits[pick % Math.max(1, s.spirits.length)];
    const item = s.consumables[pick % Math.max(1, s.consumables.length)];
    const cocktail = cocktailIds[pick % cocktailIds.length] ?? 'negroni';
    // action runs from 0 to 7. Cases 0 to 5 count as changes even when the id is unknown or the
    // amount is zero, since a replaced list is enough to stamp the bar. 6 and 7 touch the queue
    // and the language, which stay on the device.
    switch (action) {
      case 0:
        s.adjustSpirit(spirit?.id ?? 'none', -(pick % 60));
        return true;
      case 1:
        s.refillSpirit(spirit?.id ?? 'none');
        return true;
      case 2:
        s.toggleFavorite(cocktail);
        return true;
      case 3:
        s.makeCocktail(cocktail);
        return true;
      case 4:
        s.removeConsumable(item?.id ?? 'none');
        return true;
      case 5:
        s.adjustConsumable(item?.id ?? 'none', (pick % 7) - 3);
        return true;
      case 6:
        s.queueAdd(cocktail);
        return false;
      default:
        s.setLang(pick % 2 === 0 ? 'en' : 'ru');
        return false;
    }
  }

  it('two devices end equal, on the copy of the last change, whatever came in between', async () => {
    const email = newEmail();
    const reply = (await createApiClient({ baseUrl: server.url }).register(email, 'correct horse')) as {
      token: string;
      user: { id: string; email: string };
    };
    const session: AuthSession = { token: reply.token, email: reply.user.email, userId: reply.user.id };

    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 30 }), async (ops) => {
        const devices = [device(), device()] as const;
        for (const d of devices) {
          d.act().signIn('', session.email);
          d.act().setAuth(session);
        }
        // The runs share one account, so the server may hold the last run's bar. Waiting a
        // millisecond and pushing with preferLocal puts this run's starter bar on top under a
        // newer stamp; the second device then pulls it.
        await nextMillisecond();
        await devices[0].engine.syncNow({ preferLocal: true });
        await devices[1].engine.syncNow();
        // What both devices must end with: the whole payload of whichever device made the latest
        // synced change, taken right after it. The millisecond before each change keeps the stamps
        // apart, so the latest change is never in doubt.
        let latest = devices[0].payload();

        for (const op of ops) {
          if (op.kind === 'change') {
            const d = devices[op.device];
            await nextMillisecond();
            if (change(d, op.action, op.pick)) latest = d.payload();
          } else if (op.kind === 'sync') {
            await devices[op.device].engine.syncNow();
          } else {
            const order = op.first === 0 ? devices : ([devices[1], devices[0]] as const);
            await Promise.all(order.map((d) => d.engine.syncNow()));
          }
        }
        // Two rounds are enough. If the last change sits unpushed on the second device, the first
        // round sends it up after the first device has already synced; the second round brings it
        // over.
        for (const d of [devices[0], devices[1], devices[0], devices[1]]) await d.engine.syncNow();

        for (const d of devices) {
          expect(d.act()).toMatchObject({ syncStatus: 'synced', dirty: false });
          expect(d.payload()).toEqual(latest);
        }
        // Stops this run's two devices here, because afterEach comes only after all 30 runs.
        for (const engine of engines.splice(0)) engine.stop();
      }),
      { seed: 20_261_223, numRuns: 30 },
    );
  });
});
