/**
 * A database as a new hosted project has it before its first migration: the platform's
 * pieces (`platform.sql`, applied by a superuser) and the project's own role, which stands
 * for the platform's `postgres`: not a superuser, it applies the migrations and the seed and
 * owns what they create. Used by the suites that deploy the way `supabase db push` does.
 */

/**
 * The advisory lock under which test files run their server-wide steps (roles and their
 * settings belong to the whole server, not to one database), one file at a time.
 */
export const PLATFORM_LOCK = 7_266_000_123;

const ROLE_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * What the platform's `postgres` role may do on a new project, given to `role` (which must
 * exist) in the current database: create schemas and extensions, own objects in `public` and
 * `extensions`, read and write the auth tables (it bypasses their row-level security), and
 * the platform's default privileges for what it creates in `public`: everything for the API
 * roles.
 */
export function projectRoleGrants(role: string): string {
  if (!ROLE_NAME.test(role)) throw new Error(`not a role name: ${role}`);
  return `
    alter role ${role} bypassrls;
    do $$ begin
      execute format('grant create, temporary on database %I to ${role}', current_database());
    end $$;
    grant usage, create on schema public to ${role};
    grant usage, create on schema extensions to ${role};
    grant usage on schema auth to ${role};
    grant select, insert, update, delete, truncate, references, trigger
      on all tables in schema auth to ${role};
    alter default privileges for role ${role} in schema public
      grant all on tables to anon, authenticated, service_role;
    alter default privileges for role ${role} in schema public
      grant all on sequences to anon, authenticated, service_role;
    alter default privileges for role ${role} in schema public
      grant execute on functions to anon, authenticated, service_role;
  `;
}
