import { QueryClient } from '@tanstack/react-query';

/**
 * A query cache for what a suite starts behind its screens (the website dictionary
 * downloads): it keeps its entries for the suite's life, so it sets no removal timers, which
 * would keep the jest worker alive for minutes after the suite.
 */
export function keepingQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
}
