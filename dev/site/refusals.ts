/**
 * The website's refusals, raised through the shared toolkit's error path: WordPress REST
 * errors (`{code, message, data: {status}}`) and the group endpoints' own
 * (`{ok: false, code, error}`).
 */
import { HttpError } from '../http/index.ts';

export function wpError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code, message, data: { status, ...extra } });
}

export function noRoute(): HttpError {
  return wpError(404, 'rest_no_route', 'No route was found matching the URL and request method.');
}

export function refusal(status: number, code: string, error: string): HttpError {
  return new HttpError(status, { ok: false, code, error, data: { status } });
}
