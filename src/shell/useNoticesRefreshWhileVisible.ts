import type { QueryClient } from '@tanstack/react-query';

/**
 * On a phone a push refreshes the notices (`useNoticesRefreshOnPush`) and coming back to
 * the app refetches what is stale; the browser build refreshes them by itself instead.
 */
export function useNoticesRefreshWhileVisible(_client: QueryClient): void {}
