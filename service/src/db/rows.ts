/**
 * The row a statement always answers with (an insert's RETURNING, a row written just before):
 * its absence is a fault of the schema, not of the request, so it throws.
 */
export function presentRow<R>(row: R | undefined, sql: string): R {
  if (row === undefined) throw new Error(`no row from: ${sql.trim().split(/\s+/, 3).join(' ')}`);
  return row;
}
