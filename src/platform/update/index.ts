/** The part of `navigator.serviceWorker` the watch reads. */
export interface WorkerContainer {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/**
 * Whether a newer build's service worker has taken this page over since it loaded. The new worker
 * drops the old build's files from its cache, so a chunk this page has not fetched yet is gone: the
 * page has to reload to open it. A page that loaded without a worker (a first visit) is first taken
 * over by the worker of its own build, so only a takeover after that one counts.
 */
export function watchForNewerBuild(container: WorkerContainer | undefined = currentContainer()): () => boolean {
  if (!container) return () => false;
  let ownBuildToCome = !container.controller;
  let replaced = false;
  container.addEventListener('controllerchange', () => {
    if (ownBuildToCome) ownBuildToCome = false;
    else replaced = true;
  });
  return () => replaced;
}

function currentContainer(): WorkerContainer | undefined {
  try {
    return typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  } catch {
    // some sandboxed frames throw on the mere read
    return undefined;
  }
}

export { createChunkReload, reloadForChunk, chunkArrived, type ReloadHost } from './reload';
