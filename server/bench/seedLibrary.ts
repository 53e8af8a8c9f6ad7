// Seeds one user's library straight into the database: folders, tags and `items` inspirations
// spread over the last year, 1 in 100 with the search keyword in its title.
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE, openDatabase } from '../src/db/openDatabase.js';
import { registerSqlFunctions } from '../src/db/searchGrams.js';
import { SessionRepository } from '../src/db/SessionRepository.js';
import { systemClock } from '../src/util/Clock.js';

export const KEYWORD = '爆款开头';
/** Part of KEYWORD and of no other seeded text. */
export const SHORT_KEYWORD = '爆款';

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

/** Returns a sign-in token of the seeded user and how many items hold the keyword. */
export async function seedLibrary(dataDir: string, ITEMS: number): Promise<{ token: string; hits: number }> {
  const opened = await openDatabase(dataDir);
  const now = Date.now();
  const user = await opened.db
    .insertInto('users')
    .values({
      telephone: '13800000000',
      created_at: new Date(now).toISOString(),
      updated_at: new Date(now).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await new SessionRepository(opened.db, systemClock, 180).create(user.id);
  await opened.close();

  const sqlite = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  registerSqlFunctions(sqlite);
  const rnd = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const insertFolder = sqlite.prepare(
    'INSERT INTO folders (user_id, name, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const folders: number[] = [];
  for (let i = 0; i < 12; i++) {
    const at = new Date(now).toISOString();
    folders.push(Number(insertFolder.run(user.id, `${WORDS[i]}素材`, i + 1, at, at).lastInsertRowid));
  }
  const insertTag = sqlite.prepare(
    'INSERT INTO tags (user_id, name, tag_type, created_at) VALUES (?, ?, ?, ?)',
  );
  const tags = WORDS.map((w, i) =>
    Number(
      insertTag.run(user.id, w, i % 3 === 0 ? 'user' : 'ai', new Date(now).toISOString()).lastInsertRowid,
    ),
  );
  const insertItem = sqlite.prepare(
    `INSERT INTO inspirations (user_id, folder_id, platform, content_type, title, cover_url, author, caption, transcript,
       starred, status, stats_json, created_at, updated_at)
     VALUES (?, ?, ?, 'video', ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
  );
  const link = sqlite.prepare(
    'INSERT OR IGNORE INTO inspiration_tags (inspiration_id, tag_id, created_at) VALUES (?, ?, ?)',
  );
  let hits = 0;
  const fill = sqlite.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      // Spread over the last year, newest last.
      const at = new Date(now - (ITEMS - i) * ((365 * 24 * 3600 * 1000) / ITEMS)).toISOString();
      const hit = i % 100 === 7;
      if (hit) hits++;
      const title = `${pick(WORDS)}${pick(WORDS)}：${hit ? KEYWORD : pick(WORDS)}的${Math.floor(rnd() * 1000)}个技巧`;
      const caption =
        `${pick(WORDS)}，${pick(WORDS)}，今天分享${pick(WORDS)}和${pick(WORDS)}的经验，欢迎收藏。`.repeat(2);
      const transcript =
        rnd() < 0.2 ? `大家好，今天聊聊${pick(WORDS)}，${pick(WORDS)}其实很简单。`.repeat(3) : null;
      const id = Number(
        insertItem.run(
          user.id,
          rnd() < 0.7 ? pick(folders) : null,
          pick(['douyin', 'kuaishou', 'wechat', 'weixin_article']),
          title,
          `https://img.example.com/${i}.jpg`,
          pick(AUTHORS),
          caption,
          transcript,
          rnd() < 0.1 ? 1 : 0,
          JSON.stringify({ digg_count: Math.floor(rnd() * 100000), comment_count: Math.floor(rnd() * 1000) }),
          at,
          at,
        ).lastInsertRowid,
      );
      link.run(id, pick(tags), at);
      if (rnd() < 0.5) link.run(id, pick(tags), at);
    }
  });
  for (let i = 0; i < ITEMS; i += 5000) fill(i, Math.min(ITEMS, i + 5000));
  sqlite.pragma('optimize');
  sqlite.close();
  return { token, hits };
}
