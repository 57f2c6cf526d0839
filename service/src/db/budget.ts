import { sql } from 'kysely';
import { isPostgres, type Db } from './index.ts';

/**
 * On PostgreSQL, a warning when this instance's pool may take more than a quarter of the server's connections:
 * several instances, a rolling restart's extra one and the administrators' sessions share them.
 */
export async function connectionBudgetWarning(db: Db, poolSize: number): Promise<string | null> {
  if (!isPostgres(db)) return null;
  const { rows } = await sql<{ max_connections: string }>`show max_connections`.execute(db);
  const most = Number(rows[0].max_connections);
  if (poolSize * 4 <= most) return null;
  return (
    `LUMIVEST_DB_POOL=${poolSize} takes more than a quarter of the server's max_connections (${most}): ` +
    'instances × pool + headroom must stay within it, or requests wait for connections the server refuses'
  );
}
