import type { ReactNode } from 'react';

import { NotFound, type NotFoundProps } from './NotFound';
import { QueryState } from './QueryState';

/** The parts of a list query that a screen of one item reads. */
export interface ListQuery {
  data: unknown;
  isLoading: boolean;
  isError: boolean;
  refetch: () => unknown;
}

export interface QueryItemProps<T> {
  query: ListQuery;
  /** The item the screen shows, found in the query's data; undefined when it is not there. */
  item: T | undefined;
  notFound: NotFoundProps;
  children: (item: T) => ReactNode;
}

/**
 * The body of a screen that shows one item of a list query: the load state (spinner, error
 * with retry, offline note), then the item; or, once the list has loaded without error and
 * does not hold it, the not-found text with the way back.
 */
export function QueryItem<T>({ query, item, notFound, children }: QueryItemProps<T>) {
  const listed = query.data !== undefined && !query.isError;
  return (
    <>
      <QueryState
        isLoading={query.isLoading}
        isError={query.isError}
        hasData={item !== undefined}
        refetch={query.refetch}
      />
      {item !== undefined ? children(item) : listed ? <NotFound {...notFound} /> : null}
    </>
  );
}
