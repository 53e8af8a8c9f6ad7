// Before a test run on PostgreSQL (TEST_DATABASE_URL): one database migrated to the latest schema,
// which every test service copies (CREATE DATABASE … TEMPLATE) instead of migrating its own;
// dropped after the run. Does nothing on SQLite.
import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../../src/db/openDatabase.js';
import { adminQuery, databaseUrl, TEST_DATABASE_URL } from './testDatabase.js';

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (!TEST_DATABASE_URL) return undefined;
  const template = `sparkjot_template_${randomBytes(4).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${template}`);
  const opened = await openDatabase('', { postgres: { url: databaseUrl(template), poolSize: 1 } });
  await opened.close();
  project.provide('postgresTemplate', template);
  return async () => {
    await adminQuery(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
  };
}
