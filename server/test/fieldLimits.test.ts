// Every stored text field has its own cap (a setting) and the refusal names the field; stored JSON
// is bounded in depth; the keyword index takes a bounded part of each record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from './support/ApiClient.js';
import { startTestService, type TestService } from './support/TestService.js';

let svc: TestService;
let user: ApiClient & { userId: number };
let itemId: number;

beforeAll(async () => {
  // All the caps are small and no two are equal, so the number in a refusal also shows which
  // setting was applied. `ADDRESS_MAX_CHARS` covers both the cover address and the video id.
  svc = await startTestService({
    TITLE_MAX_CHARS: '10',
    CAPTION_MAX_CHARS: '20',
    NOTE_MAX_CHARS: '30',
    DOCUMENT_JSON_MAX_CHARS: '40',
    JSON_MAX_DEPTH: '4',
    FOLDER_NAME_MAX_CHARS: '5',
    KEYWORD_MAX_CHARS: '6',
    ADDRESS_MAX_CHARS: '7',
    SEARCH_INDEX_MAX_CHARS: '12',
  });
  user = await svc.guest();
  itemId = (await user.post('/inspiration/create', { title: '标题' })).data.id;
});

afterAll(() => svc.close());

/**
 * The character takes one JavaScript string unit but three bytes in UTF-8, so a cap that counted
 * bytes would refuse texts that must pass.
 */
const long = (n: number) => '字'.repeat(n);

describe('field caps', () => {
  // The rows hold functions, not promises, because the table is built before `beforeAll` has set
  // `user` and `itemId`. The depth rows are short enough to pass the length caps: the document
  // JSON has 31 characters against 40 but five nested objects against 4, and in the note one
  // object and four arrays also make five levels.
  it.each<[string, () => Promise<{ code: number; msg?: string }>, string]>([
    ['title', () => user.post('/inspiration/create', { title: long(11) }), '标题不能超过10个字'],
    ['caption', () => user.post('/inspiration/create', { title: 't', caption: long(21) }), '正文不能超过20个字'],
    [
      'caption on update',
      () => user.post('/inspiration/update', { id: itemId, caption: long(21) }),
      '正文不能超过20个字',
    ],
    [
      'note content',
      () => user.post('/inspiration/note/add', { inspiration_id: itemId, content: long(31) }),
      '笔记内容不能超过30个字',
    ],
    [
      'document JSON',
      () => user.post('/inspiration/create', { title: 't', content_json: JSON.stringify({ t: long(40) }) }),
      '文档内容不能超过40个字',
    ],
    [
      'document JSON depth',
      () => user.postJson('/inspiration/create', { title: 't', content_json: { a: { b: { c: { d: { e: 1 } } } } } }),
      '文档内容（content_json）嵌套层级过深（最多4层）',
    ],
    [
      'note JSON depth',
      () => user.post('/inspiration/note/add', { inspiration_id: itemId, content: 'n', content_json: '{"a":[[[[1]]]]}' }),
      '笔记文档（content_json）嵌套层级过深（最多4层）',
    ],
    ['folder name', () => user.post('/inspiration/folder/create', { name: long(6) }), '文件夹名称不能超过5个字'],
    ['keyword', () => user.get('/inspiration/list', { keyword: long(7) }), '搜索关键词不能超过6个字'],
    ['cover address', () => user.post('/inspiration/create', { title: 't', cover_url: 'https://x' }), '封面地址不能超过7个字'],
    ['video id', () => user.post('/inspiration/create', { title: 't', video_id: '12345678' }), '视频ID不能超过7个字'],
  ])('%s', async (_name, send, msg) => {
    expect(await send()).toMatchObject({ code: 400, msg });
  });

  it('accepts each field at its cap', async () => {
    // A title of 10 and a caption of 20 are exactly at their caps, so this fails if a comparison
    // refuses the limit itself.
    const created = await user.post('/inspiration/create', {
      title: long(10),
      caption: long(20),
      content_json: JSON.stringify({ a: [[long(20)]] }),
    });
    expect(created.code).toBe(200);
    expect((await user.post('/inspiration/note/add', { inspiration_id: itemId, content: long(30) })).code).toBe(200);
    expect((await user.post('/inspiration/folder/create', { name: long(5) })).code).toBe(200);
  });
});

describe('the keyword index', () => {
  it('takes the first SEARCH_INDEX_MAX_CHARS characters of a record, in field order', async () => {
    // Title (4) + caption: the caption's first 8 characters are indexed, the rest is not.
    await user.post('/inspiration/create', { title: '开头技巧', caption: '前面的词语已索引后面的词语不在' });
    // Counts the matches in this user's whole library; the records made by the tests above contain
    // none of these words.
    const found = async (keyword: string) => (await user.get('/inspiration/list', { keyword })).data.total;
    expect(await found('开头')).toBe(1);
    // These are characters 6 to 8 of the caption, so the word ends exactly on the cut (4 + 8 =
    // 12). A limit one character shorter would lose it.
    expect(await found('已索引')).toBe(1);
    expect(await found('不在')).toBe(0);
  });
});
