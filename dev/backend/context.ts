/**
 * What the parts of the local backend share once it is assembled: its settings and keys,
 * the database, the services and sinks, and its own address, known once it listens.
 */
import type { Database } from '../db/database.ts';
import type { AuthService } from './auth/index.ts';
import type { Mailbox } from './mailbox.ts';
import type { PushSink } from './push-sink.ts';
import type { RestService } from './rest/rest.ts';
import type { Scheduler } from './scheduler.ts';
import type { FunctionEnv } from './functions.ts';

/** The JWT secret and the two project keys signed with it. */
export interface ProjectKeys {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
}

export interface BackendContext {
  keys: ProjectKeys;
  /** Largest request body in bytes. */
  bodyLimit: number;
  db: Database;
  mailbox: Mailbox;
  pushSink: PushSink;
  auth: AuthService;
  rest: RestService;
  /** The local website, for the functions that write to it. */
  site?: { url: string; user: string; appPassword: string };
  /** Extra settings for the functions' environment. */
  functionEnv?: FunctionEnv;
  log(line: string): void;
  /** The server's own address, without a trailing slash; empty until it listens. */
  publicUrl: string;
  /** The scheduler, started once the server listens. */
  scheduler: Scheduler | null;
}
