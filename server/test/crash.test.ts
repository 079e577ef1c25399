// A push the server acknowledged must survive the process being killed outright.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { fullPayload } from './support/payload';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** Starts the real entry point in its own process and answers its URL. */
function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /server on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ child, url });
    });
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening: ${err}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

it('keeps every acknowledged push across SIGKILL', async () => {
  const dataDir = join(await mkdtemp(join(tmpdir(), 'velmaro-crash-')), 'data');
  try {
    let { child, url } = await startChild(dataDir);
    const reg = await fetch(`${url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'crash@velmaro.test', password: 'survives-42' }),
    });
    const { token } = (await reg.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };

    let nextStamp = 1;
    for (let round = 0; round < 2; round++) {
      let acknowledged = 0;
      let highestAck = 0;
      let stop = false;
      const killAfter = 40 + round * 25;
      let killing: Promise<void> | undefined;
      // Four writers keep pushes in flight when the kill lands.
      const writer = async (): Promise<void> => {
        while (!stop) {
          const stamp = nextStamp++;
          try {
            const res = await fetch(`${url}/api/state`, {
              method: 'PUT',
              headers: { ...auth, 'content-type': 'application/json' },
              body: JSON.stringify({ payload: fullPayload(stamp), updatedAt: stamp }),
            });
            const body = (await res.json()) as { accepted: boolean; updatedAt: number };
            if (body.accepted) {
              highestAck = Math.max(highestAck, stamp);
              if (++acknowledged === killAfter) killing = killed(child);
            }
          } catch {
            stop = true;
          }
        }
      };
      await Promise.all([writer(), writer(), writer(), writer()]);
      await killing;
      expect(acknowledged).toBeGreaterThanOrEqual(killAfter);

      ({ child, url } = await startChild(dataDir));
      const state = (await (await fetch(`${url}/api/state`, { headers: auth })).json()) as {
        payload: unknown;
        updatedAt: number;
      };
      // A push that landed without its reply may be newer; it must still be whole.
      expect(state.updatedAt).toBeGreaterThanOrEqual(highestAck);
      expect(state.payload).toEqual(fullPayload(state.updatedAt));
    }
    await killed(child);
  } finally {
    await rm(join(dataDir, '..'), { recursive: true, force: true });
  }
});
