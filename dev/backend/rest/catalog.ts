/**
 * The schema cache of the REST service: the tables, views and functions of the exposed
 * schema with their columns and parameters, read from the system catalog. Names in
 * requests are looked up here; only catalog names ever reach the SQL text.
 */
import type { Queryable } from '../../db/database.ts';

export const EXPOSED_SCHEMA = 'public';

export interface Relation {
  name: string;
  /** Column name → type as `format_type` writes it. */
  columns: Map<string, string>;
  /** The primary key's columns (empty for views). */
  primaryKey: string[];
  /** Column name → its default as SQL text from the catalog, for `Prefer: missing=default`. */
  defaults: Map<string, string>;
}

export interface FunctionParam {
  name: string;
  type: string;
  /** The parameter may be left out (it has a default). */
  optional: boolean;
}

export interface RoutineDef {
  name: string;
  params: FunctionParam[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** The result rows are records with named columns (else one scalar value). */
  composite: boolean;
  /** Result column name → type, for filters and order on composite results. */
  columns: Map<string, string>;
}

export interface Catalog {
  relations: Map<string, Relation>;
  routines: Map<string, RoutineDef[]>;
  /** Functions with an unnamed input, which the platform calls with the whole body. */
  unnamed: Set<string>;
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

interface ColumnRow {
  rel: string;
  col: string;
  type: string;
  def: string | null;
}

interface RoutineRow {
  name: string;
  retset: boolean;
  rettype: string;
  rettyptype: string;
  retrelid: number;
  nargs: number;
  ndefaults: number;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[];
}

async function loadRelations(db: Queryable): Promise<Map<string, Relation>> {
  const { rows: columnRows } = await db.query<ColumnRow>(
    `select c.relname as rel, a.attname as col, format_type(a.atttypid, a.atttypmod) as type,
       case when a.attidentity <> '' then
              format('nextval(%L::regclass)',
                     pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
            when a.attgenerated = '' then pg_get_expr(d.adbin, d.adrelid) end as def
     from pg_catalog.pg_class c
     join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     join pg_catalog.pg_attribute a on a.attrelid = c.oid
     left join pg_catalog.pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
     where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')
       and a.attnum > 0 and not a.attisdropped
     order by c.relname, a.attnum`,
    [EXPOSED_SCHEMA],
  );
  const relations = new Map<string, Relation>();
  for (const row of columnRows) {
    let relation = relations.get(row.rel);
    if (!relation) {
      relation = { name: row.rel, columns: new Map(), primaryKey: [], defaults: new Map() };
      relations.set(row.rel, relation);
    }
    relation.columns.set(row.col, row.type);
    if (row.def !== null) relation.defaults.set(row.col, row.def);
  }

  const { rows: keyRows } = await db.query<{ rel: string; col: string }>(
    `select c.relname as rel, a.attname as col
     from pg_catalog.pg_index i
     join pg_catalog.pg_class c on c.oid = i.indrelid
     join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
     where n.nspname = $1 and i.indisprimary
     order by c.relname, array_position(i.indkey::int2[], a.attnum)`,
    [EXPOSED_SCHEMA],
  );
  for (const row of keyRows) relations.get(row.rel)?.primaryKey.push(row.col);
  return relations;
}

interface TypeColumn {
  relid: number;
  col: string;
  type: string;
}

/** A function as the REST service calls it, or null when it cannot be called by name. */
function routineDef(row: RoutineRow, typeColumns: TypeColumn[]): RoutineDef | null {
  const modes = row.argmodes ?? row.argtypes.map(() => 'i');
  const names = row.argnames ?? [];
  const inputs: { name: string; type: string }[] = [];
  const outputs = new Map<string, string>();
  modes.forEach((mode, i) => {
    const name = names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type: row.argtypes[i] });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.set(name, row.argtypes[i]);
  });
  // Unnamed inputs cannot be passed by name, so such a function is not callable here.
  if (inputs.some((p) => !p.name)) return null;
  const required = row.nargs - row.ndefaults;
  const params = inputs.map((p, i) => ({ ...p, optional: i >= required }));
  let columns = outputs;
  if (outputs.size === 0 && row.retrelid > 0) {
    columns = new Map(
      typeColumns.filter((c) => c.relid === row.retrelid).map((c) => [c.col, c.type]),
    );
  }
  const composite = row.rettyptype === 'c' || outputs.size > 1 || modes.includes('t');
  return {
    name: row.name,
    params,
    returnsSet: row.retset,
    returnsVoid: row.rettype === 'void',
    composite,
    columns: composite ? columns : new Map(),
  };
}

async function loadRoutines(db: Queryable): Promise<Pick<Catalog, 'routines' | 'unnamed'>> {
  const { rows: routineRows } = await db.query<RoutineRow>(
    `select p.proname as name, p.proretset as retset, format_type(p.prorettype, null) as rettype,
       t.typtype::text as rettyptype, t.typrelid::int as retrelid,
       p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults,
       p.proargnames as argnames, p.proargmodes::text[] as argmodes,
       array(select format_type(u.x, null)
             from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as u(x, i)
             order by u.i) as argtypes
     from pg_catalog.pg_proc p
     join pg_catalog.pg_namespace n on n.oid = p.pronamespace
     join pg_catalog.pg_type t on t.oid = p.prorettype
     where n.nspname = $1 and p.prokind = 'f'`,
    [EXPOSED_SCHEMA],
  );
  const { rows: typeColumns } = await db.query<TypeColumn>(
    `select a.attrelid::int as relid, a.attname as col, format_type(a.atttypid, a.atttypmod) as type
     from pg_catalog.pg_attribute a
     where a.attrelid = any($1::oid[]) and a.attnum > 0 and not a.attisdropped
     order by a.attrelid, a.attnum`,
    [`{${[...new Set(routineRows.map((r) => r.retrelid).filter((id) => id > 0))].join(',')}}`],
  );

  const routines = new Map<string, RoutineDef[]>();
  const unnamed = new Set<string>();
  for (const row of routineRows) {
    const def = routineDef(row, typeColumns);
    if (!def) {
      unnamed.add(row.name);
      continue;
    }
    const list = routines.get(row.name) ?? [];
    list.push(def);
    routines.set(row.name, list);
  }
  return { routines, unnamed };
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  return { relations: await loadRelations(db), ...(await loadRoutines(db)) };
}

/** The overloads of `name` that take exactly these named arguments. */
export function matchingRoutines(catalog: Catalog, name: string, argNames: string[]): RoutineDef[] {
  return (catalog.routines.get(name) ?? []).filter((def) => {
    const known = new Set(def.params.map((p) => p.name));
    if (!argNames.every((a) => known.has(a))) return false;
    return def.params.every((p) => p.optional || argNames.includes(p.name));
  });
}
