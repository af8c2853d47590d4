/**
 * The plumbing the local servers (`dev/backend`, `dev/site`) share: replies, request
 * reading with limits, routes as a table, listening and closing, and one error path.
 */
export { HttpError, RequestAborted, type Reply } from './errors.ts';
export { redirect, send, sendHtml, sendJson } from './replies.ts';
export {
  basicCredentials,
  bearer,
  decodePathSegment,
  hasMalformedEscape,
  header,
  isObject,
  mediaType,
  nestsDeeperThan,
  readBody,
} from './requests.ts';
export { findRoute, type Route } from './routes.ts';
export { answerFailure, listenHttp, type HttpServer, type HttpServerOptions } from './server.ts';
