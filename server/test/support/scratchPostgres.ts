// A scratch database on a PostgreSQL server, for tests and benchmark runs that start service
// processes of their own on it: created empty (UTF-8, the C.UTF-8 locale the keyword search
// needs; the first service migrates it), dropped with whatever still uses it afterwards.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export async function scratchPostgres(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `sparkjot_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}
