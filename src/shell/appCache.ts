import { createPersister, createQueryClient } from './queryClient';
import { startContentPrefetch } from './startupPrefetch';

/**
 * The app's one query cache and the store of its saved copy, made when this module loads:
 * the entry loads it before anything else, so the saved copy is read and the content lists
 * are asked for while the rest of the code (the router, the views) is still being evaluated.
 */
export const queryClient = createQueryClient();
export const persister = createPersister();
void startContentPrefetch(queryClient, persister);
