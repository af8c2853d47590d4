/** A request to one of the API services (auth, REST), as the gateway hands it on. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A parsed request body: JSON value, or a failure for the service to report its way (not
 * JSON, another media type, or JSON nested too deeply to be walked safely).
 */
export type Body = { ok: true; value: unknown } | { ok: false; error: 'json' | 'type' | 'deep' };

export interface ApiRequest {
  req: IncomingMessage;
  res: ServerResponse;
  /** The path below the service's prefix, e.g. `/token` for `/auth/v1/token`. */
  path: string;
  url: URL;
  body: Body;
}
