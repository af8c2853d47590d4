import { createPersister, createQueryClient } from './queryClient';
import { startContentPrefetch } from './startupPrefetch';

/**
 * The app's one query cache and the store of its saved copy, made when this module loads
 * (the entry loads it first). Reading the saved copy is asynchronous, so the content lists
 * are asked for as soon as the code has been evaluated: before the router starts and the
 * first screen is drawn, not after.
 */
export const queryClient = createQueryClient();
export const persister = createPersister();
void startContentPrefetch(queryClient, persister);
