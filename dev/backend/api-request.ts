/** A request to one of the API services (auth, REST), as the gateway hands it on. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A parsed request body: JSON value, or a failure for the service to report its way. */
export type Body = { ok: true; value: unknown } | { ok: false; error: 'json' | 'type' };

export interface ApiRequest {
  req: IncomingMessage;
  res: ServerResponse;
  /** The path below the service's prefix, e.g. `/token` for `/auth/v1/token`. */
  path: string;
  url: URL;
  body: Body;
}
