/**
 * The REST service (`/rest/v1`) as supabase-js's query builder talks to it: table reads,
 * inserts, upserts, updates and deletes, and `/rpc/<name>` with named arguments. Each
 * request runs in one transaction as the role and claims of its token, so the row-level
 * security and grants of the migrations decide; errors come back as
 * `{code, message, details, hint}`. What the platform offers and this server does not is
 * refused with `PGRST127`, saying so.
 */
import type { Claims, Database } from '../../db/database.ts';
import { decodePathSegment, header } from '../../http/index.ts';
import type { ApiRequest } from '../api-request.ts';
import { EXPOSED_SCHEMA, quoteIdent } from './catalog.ts';
import { catalogOf, lookup, restContext, type RestContext, type RestRequest } from './context.ts';
import { notServed, RequestError, type Resource } from './query.ts';
import { readTable } from './reads.ts';
import { callRoutine } from './routines.ts';
import { writeTable } from './writes.ts';

export { restError, statusForSqlState } from './errors.ts';
export { RequestError };

export interface RestService {
  handle(request: ApiRequest, claims: Claims): Promise<void>;
  reloadCatalog(): Promise<void>;
}

/** The schemas the project exposes (supabase/config.toml); only the first is served here. */
const PROJECT_SCHEMAS = [EXPOSED_SCHEMA, 'graphql_public'];

function checkSchema(request: RestRequest): void {
  const { req } = request;
  const read = req.method === 'GET' || req.method === 'HEAD';
  const profile = header(req, read ? 'accept-profile' : 'content-profile');
  if (!profile || profile === EXPOSED_SCHEMA) return;
  if (PROJECT_SCHEMAS.includes(profile)) throw notServed(`the schema ${profile}`, 406);
  throw new RequestError(
    406,
    'PGRST106',
    `Invalid schema: ${profile}`,
    null,
    `Only the following schemas are exposed: ${PROJECT_SCHEMAS.join(', ')}`,
  );
}

async function routeRpc(ctx: RestContext, request: RestRequest, name: string): Promise<void> {
  if (!['GET', 'HEAD', 'POST'].includes(request.req.method ?? '')) {
    throw new RequestError(
      405,
      'PGRST101',
      'Only GET, HEAD and POST are allowed for calling functions',
    );
  }
  await callRoutine(ctx, request, name);
}

async function routeTable(ctx: RestContext, request: RestRequest, name: string): Promise<void> {
  const relation = await lookup(ctx, (c) => c.relations.get(name));
  if (!relation) {
    throw new RequestError(
      404,
      'PGRST205',
      `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
    );
  }
  const resource: Resource = {
    label: `${EXPOSED_SCHEMA}.${name}`,
    columns: relation.columns,
    alias: 'pgrst_t',
  };
  const table = `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(name)}`;
  const method = request.req.method ?? '';
  if (method === 'GET' || method === 'HEAD') {
    await readTable(ctx, request, resource, table);
  } else if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
    await writeTable(ctx, request, { resource, table, relation });
  } else if (method === 'PUT') {
    throw notServed('PUT (single-row upserts)', 405);
  } else {
    throw new RequestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
}

async function handle(ctx: RestContext, api: ApiRequest, claims: Claims): Promise<void> {
  const request: RestRequest = { req: api.req, res: api.res, url: api.url, body: api.body, claims };
  checkSchema(request);
  const rpc = /^\/rpc\/([^/]+)$/.exec(api.path);
  if (rpc) {
    await routeRpc(ctx, request, decodePathSegment(rpc[1]));
    return;
  }
  if (api.path === '/' || api.path === '') throw notServed('the OpenAPI description');
  const table = /^\/([^/]+)$/.exec(api.path);
  if (!table) throw new RequestError(404, 'PGRST125', 'Invalid path specified in request URL');
  await routeTable(ctx, request, decodePathSegment(table[1]));
}

export function createRest(db: Database): RestService {
  const ctx = restContext(db);
  return {
    reloadCatalog: async () => {
      await catalogOf(ctx, true);
    },
    handle: (api, claims) => handle(ctx, api, claims),
  };
}
