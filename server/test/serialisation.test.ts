// The compiled serialisers of the list and detail answers write the same bytes as plain
// JSON.stringify of the same answer, for records of every shape.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InspirationRow, TagRow } from '../src/db/schema.js';
import { envelopeSchema, failure, ok } from '../src/http/envelope.js';
import { INSPIRATION_SCHEMA, inspirationJson } from '../src/http/records/inspirationJson.js';
import { LIST_SCHEMA } from '../src/routes/inspirations/inspirationRoutes.js';

const BARE: InspirationRow = {
  id: 1,
  user_id: 1,
  folder_id: null,
  video_id: null,
  platform: null,
  title: 't',
  cover_url: null,
  video_url: null,
  original_url: null,
  duration: null,
  author: null,
  author_avatar: null,
  caption: null,
  transcript: null,
  content_json: null,
  images_json: null,
  content_type: null,
  transcript_task_id: null,
  transcript_status: null,
  transcript_error: null,
  transcript_submitted_at: null,
  transcript_completed_at: null,
  stats_json: null,
  starred: 0,
  status: 'pending',
  analysis_json: null,
  analysis_status: null,
  adaptations_json: null,
  view_count: 0,
  video_create_time: null,
  last_viewed_at: null,
  platform_info_json: null,
  client_id: null,
  created_at: '2025-03-10T01:30:05.042Z',
  updated_at: '2025-03-10T01:30:05.042Z',
};

const ODD =
  'quote " backslash \\ tab \t newline \n nul \u0000 bell \u0007 line sep \u2028 emoji 😀 lone \ud800 end';

const FULL: InspirationRow = {
  ...BARE,
  id: 987654321,
  folder_id: 12,
  video_id: '7321',
  platform: 'douyin',
  title: '爆款开头 <b>&amp;</b>',
  cover_url: 'https://img.example.com/c.jpg?x=1&y=2',
  video_url: 'https://v.example.com/v.mp4',
  original_url: 'https://v.example.com/s/abc',
  duration: 61.5,
  author: ODD,
  author_avatar: '',
  caption: '多行\r\n正文',
  transcript: '字'.repeat(3000),
  content_json: '{"type":"doc","content":[{"type":"paragraph"}]}',
  images_json: '["a.jpg","b.jpg"]',
  content_type: 'video',
  transcript_task_id: 'task-1',
  transcript_status: 'completed',
  transcript_error: '',
  transcript_submitted_at: '2024-02-29T23:59:59.999Z',
  transcript_completed_at: '2024-03-01T00:00:00.000Z',
  stats_json: '{"likes":1e21,"shares":-3,"ratio":0.1,"nested":[[1,[2]],{"k":null}]}',
  starred: 1,
  status: 'completed',
  analysis_json: `{"points":["一","二"],"odd":${JSON.stringify(ODD)}}`,
  analysis_status: 'completed',
  adaptations_json: '[]',
  view_count: 42,
  video_create_time: '2023-01-01 08:00:00',
  last_viewed_at: '2025-12-31T16:00:00.000Z',
  platform_info_json: '{"name":"抖音","icon":"/static/douyin.png"}',
};

const TAG: TagRow = {
  id: 5,
  user_id: 1,
  name: '探店 "x"',
  tag_type: 'ai',
  color: '#ff0000',
  confirmed: 1,
  created_at: '2025-03-10T01:30:05.042Z',
};

const RECORDS: [string, InspirationRow, TagRow[]][] = [
  ['a record with only its required fields', BARE, []],
  [
    'a record with every field, odd texts and numbers',
    FULL,
    [TAG, { ...TAG, id: 6, color: null, confirmed: 0 }],
  ],
  [
    'a record whose stored JSON is broken or null',
    { ...FULL, stats_json: '{', images_json: 'null', platform_info_json: '3' },
    [],
  ],
  ['a record with a platform but no stored platform info', { ...BARE, platform: 'xiaohongshu' }, []],
];

let app: FastifyInstance;
let answer: unknown;

beforeAll(async () => {
  app = Fastify();
  app.get('/list', { schema: LIST_SCHEMA }, async () => answer);
  app.get('/record', { schema: envelopeSchema(INSPIRATION_SCHEMA) }, async () => answer);
  await app.ready();
});

afterAll(() => app.close());

async function bytes(path: string, value: unknown): Promise<string> {
  answer = value;
  return (await app.inject({ method: 'GET', url: path })).body;
}

describe('compiled serialisers', () => {
  it.each(RECORDS)('write %s as JSON.stringify does, in a list and alone', async (_name, row, tags) => {
    const record = inspirationJson(row, tags);
    const list = ok({ total: 100001, page: 2, limit: 20, items: [record, record] });
    expect(await bytes('/list', list)).toBe(JSON.stringify(list));
    expect(await bytes('/record', ok(record))).toBe(JSON.stringify(ok(record)));
  });

  it.each([
    ['an empty page', ok({ total: 0, page: 1, limit: 20, items: [] })],
    ['a failure', failure(400, '页码（page）必须是正整数')],
    ['a failure carrying data', failure(429, '验证码发送太频繁，请60秒后再试', { retry_after: 60 })],
    [
      'a record with a field the schema does not name yet',
      ok({ total: 1, page: 1, limit: 1, items: [{ id: 1, extra: { a: [1] } }] }),
    ],
  ])('write %s as JSON.stringify does', async (_name, value) => {
    expect(await bytes('/list', value)).toBe(JSON.stringify(value));
  });
});
