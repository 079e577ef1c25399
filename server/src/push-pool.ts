import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PushCheck } from './push-check';

interface Slot {
  worker: Worker;
  readonly pending: Map<number, { resolve: (r: PushCheck) => void; reject: (e: unknown) => void }>;
}

/** Leaves a core to the event loop; a few workers already outrun one loop's parsing. */
export const defaultPushWorkers = (): number => Math.max(1, Math.min(4, availableParallelism() - 1));

const movable = (bytes: Uint8Array): Uint8Array =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);

/**
 * Checks pushed bodies on worker threads: parsing and validating a full bar costs about half
 * a millisecond, which would otherwise stall every other request on the event loop.
 */
export class PushCheckPool {
  private readonly slots: Slot[] = [];
  private nextId = 0;
  private closed = false;

  constructor(size: number) {
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(new URL('./push-worker.mjs', import.meta.url)), pending: new Map() };
    // Pending checks hold their requests open; an idle pool must not keep the process alive.
    slot.worker.unref();
    slot.worker.on('message', ({ id, result }: { id: number; result: PushCheck }) => {
      const waiter = slot.pending.get(id);
      slot.pending.delete(id);
      waiter?.resolve(result);
    });
    const failAll = (error: unknown): void => {
      for (const waiter of slot.pending.values()) waiter.reject(error);
      slot.pending.clear();
    };
    slot.worker.on('error', failAll);
    slot.worker.on('exit', (code) => {
      failAll(new Error(`push check worker exited with ${code}`));
      if (!this.closed) {
        const index = this.slots.indexOf(slot);
        if (index >= 0) this.slots[index] = this.spawn();
      }
    });
    return slot;
  }

  check(body: Uint8Array): Promise<PushCheck> {
    if (this.closed) return Promise.reject(new Error('push check pool is closed'));
    let slot = this.slots[0];
    for (const s of this.slots) if (slot && s.pending.size < slot.pending.size) slot = s;
    if (!slot) return Promise.reject(new Error('push check pool is empty'));
    const id = this.nextId++;
    const bytes = movable(body);
    const target = slot;
    return new Promise((resolve, reject) => {
      target.pending.set(id, { resolve, reject });
      target.worker.postMessage({ id, body: bytes }, [bytes.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
