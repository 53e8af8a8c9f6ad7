// The bare-stack reference of the service benchmark: a minimal Fastify + better-sqlite3 server
// answering the list and keyword search with the same SQL and the same JSON as the service, and
// nothing else (no query builder, repositories, hooks, plugins or caches). Run by bench.ts:
//   PORT=… DATA_DIR=… WORKERS=… tsx bench/bareServer.ts
import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { DATABASE_FILE } from '../src/db/openDatabase.js';
import type { InspirationRow, TagRow, UserRow } from '../src/db/schema.js';
import { keywordMatch } from '../src/db/searchGrams.js';
import { inspirationJson } from '../src/http/records/inspirationJson.js';
import { setWireTimeZone } from '../src/util/wireTime.js';

const PORT = Number(process.env.PORT);
const WORKERS = Number(process.env.WORKERS ?? 1);

/**
 * Placeholders are positional, so the calls in serve() must follow their order. `search` holds two
 * plans and gives the unused one LIMIT 0. Walking the user's rows by date wins when matches² × 10
 * >= (offset + limit) × the user's item count; otherwise the matches are looked up and sorted.
 * With 10,000 items and a first page of 20 the bound is 200,000: 150 matches (225,000) walk, 100
 * matches (100,000) sort.
 */
const SQL = {
  user: `select "u".*, "s"."expires_at" as "session_expires_at", "s"."last_used_at" as "session_last_used_at" from "sessions" as "s" inner join "users" as "u" on "u"."id" = "s"."user_id" where "s"."token_hash" = ?`,
  total: `select "item_count" as "n" from "user_stats" where "user_id" = ?`,
  page: `select "i".* from "inspirations" as "i" where ("i".user_id = ?) order by "i"."created_at" desc, "i"."id" desc limit ? offset ?`,
  search: `WITH matches(id) AS MATERIALIZED (SELECT rowid FROM inspiration_words WHERE inspiration_words MATCH ?),
    n(total, walk) AS MATERIALIZED (SELECT count(*), count(*) * count(*) * 10 >= ? * coalesce((SELECT s.item_count FROM user_stats s WHERE s.user_id = ?), 0) FROM matches)
    SELECT r.*, (SELECT total FROM n) AS match_total
    FROM (SELECT i.id FROM inspirations i
      WHERE i.user_id = ? AND +i.id IN (SELECT id FROM matches)
      ORDER BY i.created_at DESC, i.id DESC
      LIMIT (SELECT CASE WHEN walk THEN ? ELSE 0 END FROM n) OFFSET ?) AS p CROSS JOIN inspirations r ON r.id = p.id
    UNION ALL
    SELECT r.*, (SELECT total FROM n) AS match_total
    FROM (SELECT i.id FROM matches m CROSS JOIN inspirations i ON i.id = m.id
      WHERE i.user_id = ?
      ORDER BY i.created_at DESC, i.id DESC
      LIMIT (SELECT CASE WHEN walk THEN 0 ELSE ? END FROM n) OFFSET ?) AS p CROSS JOIN inspirations r ON r.id = p.id`,
  tags: `select "t".*, "it"."inspiration_id" from "inspiration_tags" as "it" inner join "tags" as "t" on "t"."id" = "it"."tag_id" where "it"."inspiration_id" in (SELECT value FROM json_each(?)) order by "it"."inspiration_id", "it"."created_at", "it"."tag_id"`,
};

async function serve(): Promise<void> {
  setWireTimeZone(process.env.SERVICE_TZ ?? 'Asia/Shanghai');
  const sqlite = new BetterSqlite3(join(process.env.DATA_DIR!, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  // Waits up to 5 seconds for a lock instead of failing at once; with several workers, each opens
  // this same file.
  sqlite.pragma('busy_timeout = 5000');
  // Each statement is prepared once per process and kept under its name in SQL, so requests pay
  // only for running it.
  const q = Object.fromEntries(Object.entries(SQL).map(([k, s]) => [k, sqlite.prepare(s)])) as Record<
    keyof typeof SQL,
    BetterSqlite3.Statement
  >;
  const app = Fastify();
  app.get<{ Querystring: Record<string, string> }>('/inspiration/list', async (request, reply) => {
    const token = /^Corvin\s+(\S+)/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    // Sessions are found by the SHA-256 hex digest of the token, the form in which the table
    // stores it.
    const user = q.user.get(createHash('sha256').update(token).digest('hex')) as UserRow | undefined;
    if (!user) return reply.code(401).send({ state: { code: 401, msg: '未授权' } });
    const page = Number(request.query.page ?? 1);
    const limit = Number(request.query.limit ?? 20);
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
    const offset = (page - 1) * limit;
    let total: number;
    let rows: InspirationRow[];
    if (request.query.keyword) {
      const match = keywordMatch(user.id, request.query.keyword).query;
      // The arguments are the match, then the bound and user for choosing the plan, then user,
      // limit and offset once for each of the two plans.
      const found = q.search.all(match, offset + limit, user.id, user.id, limit, offset, user.id, limit, offset) as (
        InspirationRow & { match_total?: number }
      )[];
      // Every row carries the same total, so the first is enough; a page without rows reports 0.
      total = Number(found[0]?.match_total ?? 0);
      // The statement leaves the page's order to its reader, as the service's does.
      rows = found.sort((a, b) =>
        a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
      );
    } else {
      // The plain list takes its total from the stored count in user_stats, so no rows are
      // counted.
      total = Number((q.total.get(user.id) as { n: number } | undefined)?.n ?? 0);
      rows = q.page.all(user.id, limit, offset) as InspirationRow[];
    }
    // One query fetches the tags of the whole page and they are grouped here by inspiration,
    // keeping the statement's order. Passing the ids as one JSON array lets the same prepared
    // statement serve any page size.
    const tags = new Map<number, TagRow[]>();
    for (const { inspiration_id, ...tag } of q.tags.all(JSON.stringify(rows.map((r) => r.id))) as (TagRow & {
      inspiration_id: number;
    })[]) {
      const list = tags.get(inspiration_id) ?? [];
      list.push(tag);
      tags.set(inspiration_id, list);
    }
    return {
      state: { code: 200 },
      data: { total, page, limit, items: rows.map((r) => inspirationJson(r, tags.get(r.id) ?? [])) },
    };
  });
  await app.listen({ host: '127.0.0.1', port: PORT });
}

// Each fork runs this module again, where isPrimary is false, and so reaches serve(); the cluster
// module lets them share the port. With one worker the first process serves by itself.
if (cluster.isPrimary && WORKERS > 1) {
  for (let i = 0; i < WORKERS; i++) cluster.fork();
  process.on('SIGTERM', () => {
    // Passes the signal on to the workers before the primary exits, which it does without waiting
    // for them.
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  // A failed start, such as a port in use, ends the process with code 1.
  serve().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
