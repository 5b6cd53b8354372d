// Reports of listings, products, posts and comments: one row per report, naming what is reported.
import type { GatewayCore } from './core';
import type { TablesInsert } from './database.types';

export type ReportedColumn = 'listing_id' | 'product_id' | 'post_id' | 'comment_id';

/** Stores the signed-in user's report of one item; does nothing when signed out. */
export async function insertReport(
  core: GatewayCore,
  column: ReportedColumn,
  id: string,
  reason: string,
  details: string | null | undefined,
): Promise<void> {
  const uid = core.uid;
  if (!uid) return;
  const row: TablesInsert<'reports'> = { reporter_id: uid, reason, details: details ?? null };
  row[column] = id;
  await core.client.from('reports').insert(row).throwOnError();
}
