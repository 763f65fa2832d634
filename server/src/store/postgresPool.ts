import pg from 'pg';

const INT8_OID = 20;

/** Ids and millisecond times are bigint columns; they stay far below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** Every pool of the server, so they all read numbers and find their tables alike. */
export function openPostgresPool(url: string, schema: string | undefined, max: number): pg.Pool {
  return new pg.Pool({
    connectionString: url,
    max,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
    types,
  });
}
