// Runs every benchmark in its own process, so one's warm-up or garbage never colours another's figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const suites = ['bench/model.ts', 'bench/server.ts', 'bench/browser.ts'];
let failed = false;
for (const suite of suites) {
  if (!existsSync(suite)) continue;
  const r = spawnSync(process.execPath, ['--import', 'tsx', suite], { stdio: 'inherit' });
  if (r.status !== 0) {
    failed = true;
    console.error(`${suite} exited with ${r.status ?? r.signal}`);
  }
}
process.exit(failed ? 1 : 0);
