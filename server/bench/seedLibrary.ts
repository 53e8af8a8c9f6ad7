// Seeds one user's library straight into the database (SQLite, or PostgreSQL for its rows of the
// benchmark): folders, tags and `items` inspirations spread over the last year, 1 in 100 with the
// search keyword in its title; the same library in both.
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { DATABASE_FILE, type OpenedDatabase, openDatabase } from '../src/db/openDatabase.js';
import { registerSqlFunctions } from '../src/db/searchGrams.js';
import { SessionRepository } from '../src/db/SessionRepository.js';
import { systemClock } from '../src/util/Clock.js';

export const KEYWORD = '爆款开头';
/** Part of KEYWORD and of no other seeded text. */
export const SHORT_KEYWORD = '爆款';
/** In no seeded text: a search that finds nothing. */
export const MISSING_KEYWORD = '不存在的词';

const WORDS = [
  '职场',
  '干货',
  '穿搭',
  '美食',
  '旅行',
  '读书',
  '健身',
  '理财',
  '育儿',
  '摄影',
  '剪辑',
  '口播',
  '探店',
  '文案',
  '选题',
];
const AUTHORS = [
  '小王说职场',
  '阿杰的厨房',
  '旅行的猫',
  '读书日记',
  '健身教练老李',
  '理财小白',
  '摄影师小周',
];

/** A deterministic pseudo-random sequence, so every run seeds the same library. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

/** One seeded inspiration and the tags (by their position in WORDS) it carries. */
interface SeedItem {
  folder: number | null;
  platform: string;
  title: string;
  cover_url: string;
  author: string;
  caption: string;
  transcript: string | null;
  starred: number;
  stats_json: string;
  at: string;
  tags: number[];
}

/** The seeded library, the same on every run and for every database: 12 folders, then the items. */
function* seedItems(items: number, now: number): Generator<SeedItem> {
  const rnd = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const tag = () => Math.floor(rnd() * WORDS.length);
  for (let i = 0; i < items; i++) {
    // Spread over the last year, newest last.
    const at = new Date(now - (items - i) * ((365 * 24 * 3600 * 1000) / items)).toISOString();
    const hit = i % 100 === 7;
    const title = `${pick(WORDS)}${pick(WORDS)}：${hit ? KEYWORD : pick(WORDS)}的${Math.floor(rnd() * 1000)}个技巧`;
    const caption = `${pick(WORDS)}，${pick(WORDS)}，今天分享${pick(WORDS)}和${pick(WORDS)}的经验，欢迎收藏。`.repeat(2);
    const transcript = rnd() < 0.2 ? `大家好，今天聊聊${pick(WORDS)}，${pick(WORDS)}其实很简单。`.repeat(3) : null;
    const folder = rnd() < 0.7 ? Math.floor(rnd() * FOLDERS) : null;
    const item: SeedItem = {
      folder,
      platform: pick(['douyin', 'kuaishou', 'wechat', 'weixin_article']),
      title,
      cover_url: `https://img.example.com/${i}.jpg`,
      author: pick(AUTHORS),
      caption,
      transcript,
      starred: rnd() < 0.1 ? 1 : 0,
      stats_json: JSON.stringify({ digg_count: Math.floor(rnd() * 100000), comment_count: Math.floor(rnd() * 1000) }),
      at,
      tags: [tag()],
    };
    if (rnd() < 0.5) item.tags.push(tag());
    yield item;
  }
}

const FOLDERS = 12;
/** Items of the library that hold the keyword. */
const hitsOf = (items: number) => Math.floor((items - 8) / 100) + 1;

/** The seeded user with a sign-in token, its folders and its tags, through the service's own code. */
async function seedOwner(db: OpenedDatabase['db'], now: number) {
  const at = new Date(now).toISOString();
  const user = await db
    .insertInto('users')
    .values({ telephone: '13800000000', created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await new SessionRepository(db, systemClock, 180).create(user.id);
  const folders: number[] = [];
  for (let i = 0; i < FOLDERS; i++) {
    const row = await db
      .insertInto('folders')
      .values({ user_id: user.id, name: `${WORDS[i]}素材`, sort_order: i + 1, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    folders.push(row.id);
  }
  const tags: number[] = [];
  for (const [i, w] of WORDS.entries()) {
    const row = await db
      .insertInto('tags')
      .values({ user_id: user.id, name: w, tag_type: i % 3 === 0 ? 'user' : 'ai', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    tags.push(row.id);
  }
  return { userId: user.id, token, folders, tags };
}

/**
 * Seeds the SQLite database in `dataDir`; returns a sign-in token of the seeded user and how
 * many items hold the keyword. The items go in through prepared statements in large
 * transactions (the service's code would take minutes for 100,000).
 */
export async function seedLibrary(dataDir: string, ITEMS: number): Promise<{ token: string; hits: number }> {
  const opened = await openDatabase(dataDir);
  const now = Date.now();
  const owner = await seedOwner(opened.db, now);
  await opened.close();

  const sqlite = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  registerSqlFunctions(sqlite);
  const insertItem = sqlite.prepare(
    `INSERT INTO inspirations (user_id, folder_id, platform, content_type, title, cover_url, author, caption, transcript,
       starred, status, stats_json, created_at, updated_at)
     VALUES (?, ?, ?, 'video', ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
  );
  const link = sqlite.prepare(
    'INSERT OR IGNORE INTO inspiration_tags (inspiration_id, tag_id, created_at) VALUES (?, ?, ?)',
  );
  const fill = sqlite.transaction((batch: SeedItem[]) => {
    for (const s of batch) {
      const id = Number(
        insertItem.run(
          owner.userId,
          s.folder === null ? null : owner.folders[s.folder],
          s.platform,
          s.title,
          s.cover_url,
          s.author,
          s.caption,
          s.transcript,
          s.starred,
          s.stats_json,
          s.at,
          s.at,
        ).lastInsertRowid,
      );
      for (const t of s.tags) link.run(id, owner.tags[t], s.at);
    }
  });
  for (const batch of batches(seedItems(ITEMS, now), 5000)) fill(batch);
  sqlite.pragma('optimize');
  sqlite.close();
  return { token: owner.token, hits: hitsOf(ITEMS) };
}

/** The same library in a PostgreSQL database (migrated here), through Kysely in batches. */
export async function seedPostgres(url: string, ITEMS: number): Promise<{ token: string; hits: number }> {
  const opened = await openDatabase('', { postgres: { url, poolSize: 2 } });
  try {
    const now = Date.now();
    const owner = await seedOwner(opened.db, now);
    for (const batch of batches(seedItems(ITEMS, now), 1000)) {
      const ids = await opened.db
        .insertInto('inspirations')
        .values(
          batch.map((s) => ({
            user_id: owner.userId,
            folder_id: s.folder === null ? null : owner.folders[s.folder],
            platform: s.platform,
            content_type: 'video' as const,
            title: s.title,
            cover_url: s.cover_url,
            author: s.author,
            caption: s.caption,
            transcript: s.transcript,
            starred: s.starred,
            status: 'pending',
            stats_json: s.stats_json,
            created_at: s.at,
            updated_at: s.at,
          })),
        )
        .returning('id')
        .execute();
      const links = batch.flatMap((s, i) =>
        [...new Set(s.tags)].map((t) => ({ inspiration_id: ids[i].id, tag_id: owner.tags[t], created_at: s.at })),
      );
      await opened.db.insertInto('inspiration_tags').values(links).execute();
    }
    await sql`ANALYZE`.execute(opened.db);
    return { token: owner.token, hits: hitsOf(ITEMS) };
  } finally {
    await opened.close();
  }
}

function* batches<T>(items: Iterable<T>, size: number): Generator<T[]> {
  let batch: T[] = [];
  for (const item of items) {
    batch.push(item);
    if (batch.length === size) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}
