// Worker thread that checks pushed copies off the event loop. The checking code is
// TypeScript shared with the app, loaded through tsx in a namespace of its own.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

const api = register({ namespace: 'velmaro-push-check' });
const { checkPush } = await api.import('./push-check.ts', import.meta.url);

/** A view that owns its whole buffer can be moved; a slice of a shared pool must be copied. */
const movable = (bytes) =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);

parentPort.on('message', ({ id, body }) => {
  let result;
  try {
    result = checkPush(body);
  } catch {
    result = { ok: false, code: 'internal' };
  }
  if (result.ok) {
    const payload = movable(result.payload);
    parentPort.postMessage({ id, result: { ...result, payload } }, [payload.buffer]);
  } else {
    parentPort.postMessage({ id, result });
  }
});
