import type { Database } from '../db';

/*
 * The statement time budget. The embedded database runs a statement on this thread without checking a clock,
 * so a runaway read would hold every other request up. Each to-many embedded level of a read calls this check
 * for each of its rows; past the budget it cancels the statement with the server's own "statement timeout" error.
 */
const BUDGET_SQL = `
create schema if not exists _limits;
grant usage on schema _limits to anon, authenticated, service_role;
create or replace function _limits.within_budget() returns boolean
language plpgsql volatile parallel safe as $$
declare
  budget text := current_setting('velmora.statement_budget_ms', true);
begin
  if budget is not null and budget <> '' and budget <> '0'
     and clock_timestamp() > statement_timestamp() + make_interval(secs => budget::float8 / 1000) then
    raise exception 'canceling statement due to statement timeout' using errcode = '57014';
  end if;
  return true;
end
$$;
revoke all on function _limits.within_budget() from public;
grant execute on function _limits.within_budget() to anon, authenticated, service_role;
`;

/** The filter term of every to-many embedded level. */
export const WITHIN_BUDGET = '_limits.within_budget()';

export function installStatementBudget(db: Database): Promise<void> {
  return db.exclusive(async (pg) => {
    await pg.exec(BUDGET_SQL);
  });
}
