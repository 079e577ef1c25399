import { watchForNewerBuild } from '../platform/update';

/** Read at load: from then on, whether a newer build has taken this page over and dropped its chunks. */
export const isPageOutdated = watchForNewerBuild();
