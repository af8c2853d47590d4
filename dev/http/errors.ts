/**
 * The one error path of the local servers: a handler raises an `HttpError` carrying the
 * reply it wants sent; the server (`server.ts`) sends it, and turns anything else into
 * its internal-error reply.
 */
import type { IncomingMessage } from 'node:http';

export interface Reply {
  status: number;
  /** A JSON value. */
  body: unknown;
  headers?: Record<string, string>;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }

  /** The reply to send; a service whose error shape depends on the request overrides it. */
  reply(_req: IncomingMessage): Reply {
    return { status: this.status, body: this.body, headers: this.headers };
  }
}

/** The client went away before its request was read: there is nobody to answer. */
export class RequestAborted extends Error {
  constructor() {
    super('the request was aborted');
  }
}
