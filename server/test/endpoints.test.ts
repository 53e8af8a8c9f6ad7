// Every endpoint over real HTTP: the payload shape of a success and the message of each failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient, Reply } from './support/ApiClient.js';
import { startTestService, type TestService } from './support/TestService.js';

/**
 * One service and one user with a folder, a document and a note serve the whole file, so a case
 * that changes them affects the cases after it.
 */
let svc: TestService;
let user: ApiClient & { userId: number };
let folderId: number;
let inspirationId: number;
/**
 * Note ids are strings in the replies, unlike the numeric folder and inspiration ids.
 */
let noteId: string;

beforeAll(async () => {
  // Lowers the body limit to 65536 bytes, so the oversized form further down can stay small.
  svc = await startTestService({ BODY_LIMIT_BYTES: String(64 * 1024) });
  user = await svc.phoneUser('13800000001');
  // The folder must exist before the document that names it, and the document before its note.
  folderId = (await user.post('/inspiration/folder/create', { name: '选题库', icon: '📁' })).data.id;
  // content_json goes in as a string here, and the detail case expects the same string back. The
  // note below sends an object and gets an object back.
  inspirationId = (
    await user.post('/inspiration/create', {
      video_id: '',
      platform: 'document',
      title: '我的文档',
      cover_url: '',
      caption: '正文摘要',
      content_json: JSON.stringify({ type: 'doc', content: [] }),
      content_type: 'document',
      folder_id: folderId,
    })
  ).data.id;
  noteId = (
    await user.postJson('/inspiration/note/add', {
      inspiration_id: String(inspirationId),
      content: '一条笔记',
      content_json: { type: 'doc', content: [{ type: 'paragraph' }] },
    })
  ).data.id;
});

afterAll(() => svc.close());

/**
 * A case receives the client as an argument, so the same kind of function can run signed in,
 * without a token or with an unknown one.
 */
type Call = (c: ApiClient) => Promise<Reply>;

describe('success payloads', () => {
  // Each row holds a name, the call and a check of its data. The table is built while tests are
  // being collected, before beforeAll has run, so the shared ids must be read inside the
  // functions; read directly in a row they would still be undefined. Order counts too: detail
  // expects starred to be false and so stands before the update that stars the item, and folders
  // expects the old name and so stands before the rename.
  const cases: [string, Call, (data: any) => void][] = [
    [
      'inspiration list',
      (c) => c.get('/inspiration/list', { page: 1, limit: 20 }),
      (d) => {
        // A total of 1 holds because the setup creates a single document and no case in this table
        // adds another.
        expect(d).toMatchObject({ total: 1, page: 1, limit: 20 });
        // An item gives its folder id as a string, while the folder list gives the same id as a
        // number.
        expect(d.items[0]).toMatchObject({
          id: inspirationId,
          title: '我的文档',
          folder_id: String(folderId),
        });
      },
    ],
    [
      'inspiration detail',
      (c) => c.get(`/inspiration/detail/${inspirationId}`),
      (d) =>
        expect(d).toMatchObject({
          id: inspirationId,
          platform: 'document',
          content_type: 'document',
          caption: '正文摘要',
          content_json: JSON.stringify({ type: 'doc', content: [] }),
          starred: false,
          status: 'pending',
          tags: [],
          created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/),
          updated_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/),
        }),
    ],
    [
      'inspiration update',
      (c) => c.post('/inspiration/update', { id: inspirationId, starred: true }),
      (d) => expect(d).toMatchObject({ id: inspirationId, starred: true }),
    ],
    [
      'notes',
      (c) => c.get('/inspiration/notes', { inspiration_id: inspirationId }),
      (d) =>
        expect(d.notes).toEqual([
          {
            id: noteId,
            inspiration_id: String(inspirationId),
            content: '一条笔记',
            content_json: { type: 'doc', content: [{ type: 'paragraph' }] },
            created_at: expect.any(String),
            updated_at: expect.any(String),
          },
        ]),
    ],
    [
      'note update',
      (c) =>
        c.postJson('/inspiration/note/update', {
          note_id: noteId,
          content: '改过',
          content_json: { type: 'doc' },
        }),
      (d) => expect(d).toMatchObject({ id: noteId, content: '改过', content_json: { type: 'doc' } }),
    ],
    [
      'folders',
      (c) => c.get('/inspiration/folders'),
      (d) => {
        // Pins the order as well as the content: the two fixed folders first, then the user's own.
        // The next check relies on this by reading index 2.
        expect(d.folders.map((f: any) => f.id)).toEqual(['all', 'uncategorized', folderId]);
        expect(d.folders[2]).toMatchObject({ name: '选题库', icon: '📁', count: 1, sort_order: 1 });
        // starred_count is checked by type alone, since its value depends on whether the update
        // case has already starred the document. today_count is 1 for the document created in the
        // setup.
        expect(d).toMatchObject({ starred_count: expect.any(Number), today_count: 1 });
      },
    ],
    [
      'folder rename',
      (c) => c.post('/inspiration/folder/update', { folder_id: folderId, name: '新名字' }),
      (d) => expect(d).toMatchObject({ id: folderId, name: '新名字', count: 1 }),
    ],
    ['tags', (c) => c.get('/inspiration/tags'), (d) => expect(d).toEqual({ tags: [] })],
    [
      'popular tags',
      (c) => c.get('/inspiration/tags/popular', { days: 30, limit: 8 }),
      (d) => expect(d).toEqual({ ai_tags: [], user_tags: [] }),
    ],
    [
      'profile',
      (c) => c.get('/inspiration/user/profile'),
      (d) => {
        // toMatchObject lets further fields pass, so the two that must not leave the service are
        // ruled out one by one below.
        expect(d).toMatchObject({ id: user.userId, telephone: '13800000001', tags: [] });
        expect(d).not.toHaveProperty('password_hash');
        expect(d).not.toHaveProperty('token');
      },
    ],
    [
      'share create',
      (c) => c.post('/inspiration/share/create', { content_type: 'inspiration', object_id: inspirationId }),
      (d) =>
        expect(d.share_url).toMatch(/^https:\/\/jot\.example\.com\/quillnest\/share\/[A-Za-z0-9_-]{24}$/),
    ],
    [
      'review document',
      (c) => c.get('/image/getJsonByName/quillnest-update-version'),
      (d) => expect(d).toEqual({ json: { review: [{ brand: ['HUAWEI'], v: '2.0.0' }] } }),
    ],
  ];

  it.each(cases)('%s', async (_name, call, check) => {
    // The row's function runs here, after the setup, when the ids it reads have been filled in.
    const r = await call(user);
    expect(r.status).toBe(200);
    // toEqual on the state means that a success carries the code and no msg beside it.
    expect(r.body.state).toEqual({ code: 200 });
    check(r.data);
  });
});

describe('failures answer with a Chinese message', () => {
  // 71680 characters, which is over the 65536 byte limit set in the setup.
  const long = 'x'.repeat(70 * 1024);
  // Each row holds a name, the call, the code in the envelope and the exact message. The values
  // sit just past a rule where there is a limit: page 0 against a minimum of 1, 21 characters
  // against 20, 0 days against 1 to 3650. Id 999999 stands for a row that does not exist, which
  // holds as long as the tests create just a few.
  const cases: [string, Call, number, string][] = [
    [
      'filter other than today/week',
      (c) => c.get('/inspiration/list', { filter: 'month' }),
      400,
      '时间筛选（filter）只能是 today 或 week',
    ],
    ['page 0', (c) => c.get('/inspiration/list', { page: 0 }), 400, '页码（page）必须是不小于1的整数'],
    [
      'limit not a number',
      (c) => c.get('/inspiration/list', { limit: 'ten' }),
      400,
      '每页数量（limit）必须是不小于1的整数',
    ],
    [
      'starred not a flag',
      (c) => c.get('/inspiration/list', { starred: 'yes' }),
      400,
      '星标（starred）只能是 true 或 false',
    ],
    ['detail with a malformed id', (c) => c.get('/inspiration/detail/abc'), 400, '灵感ID（id）格式不正确'],
    ['detail of an unknown id', (c) => c.get('/inspiration/detail/999999'), 404, '灵感不存在或已删除'],
    [
      'create without title',
      (c) => c.post('/inspiration/create', { caption: 'x' }),
      400,
      '标题（title）不能为空',
    ],
    [
      'create with broken document JSON',
      (c) => c.post('/inspiration/create', { title: 't', content_json: '{"type":' }),
      400,
      '文档内容（content_json）不是有效的 JSON',
    ],
    [
      'create into an unknown folder',
      (c) => c.post('/inspiration/create', { title: 't', folder_id: 999999 }),
      404,
      '文件夹不存在或已删除',
    ],
    [
      'update without id',
      (c) => c.post('/inspiration/update', { starred: true }),
      400,
      '灵感ID（id）不能为空',
    ],
    [
      'update of an unknown id',
      (c) => c.post('/inspiration/update', { id: 999999, starred: true }),
      404,
      '灵感不存在或已删除',
    ],
    [
      'move into "all"',
      (c) => c.post('/inspiration/update', { id: inspirationId, folder_id: 'all' }),
      400,
      '不能放入“全部”，请选择一个文件夹',
    ],
    [
      'delete of an unknown id',
      (c) => c.post('/inspiration/delete', { id: 999999 }),
      404,
      '灵感不存在或已删除',
    ],
    [
      'batch without ids',
      (c) => c.post('/inspiration/batch', { action: 'delete' }),
      400,
      '灵感ID列表（inspiration_ids）不能为空',
    ],
    [
      'batch with a malformed id',
      (c) => c.post('/inspiration/batch', { inspiration_ids: '1,abc', action: 'delete' }),
      400,
      '灵感ID列表（inspiration_ids）格式不正确',
    ],
    [
      'batch with an unknown action',
      (c) => c.post('/inspiration/batch', { inspiration_ids: '1', action: 'copy' }),
      400,
      '操作（action）只能是 delete 或 move',
    ],
    [
      'batch move without a folder',
      (c) => c.post('/inspiration/batch', { inspiration_ids: '1', action: 'move', params: '{}' }),
      400,
      '操作参数（params）缺少 folder_id',
    ],
    [
      'notes without inspiration',
      (c) => c.get('/inspiration/notes'),
      400,
      '灵感ID（inspiration_id）不能为空',
    ],
    [
      'note without content',
      (c) => c.postJson('/inspiration/note/add', { inspiration_id: String(inspirationId), content: '  ' }),
      400,
      '笔记内容（content）不能为空',
    ],
    [
      'note document that is not an object',
      (c) =>
        c.postJson('/inspiration/note/add', {
          inspiration_id: String(inspirationId),
          content: 'a',
          content_json: [1],
        }),
      400,
      '笔记文档（content_json）必须是 JSON 对象',
    ],
    [
      'update of an unknown note',
      (c) => c.postJson('/inspiration/note/update', { note_id: '999999', content: 'a' }),
      404,
      '笔记不存在或已删除',
    ],
    [
      'delete of an unknown note',
      (c) => c.postJson('/inspiration/note/delete', { note_id: '999999' }),
      404,
      '笔记不存在或已删除',
    ],
    [
      'folder without name',
      (c) => c.post('/inspiration/folder/create', { name: ' ' }),
      400,
      '文件夹名称（name）不能为空',
    ],
    [
      'folder name of 21 characters',
      (c) => c.post('/inspiration/folder/create', { name: '字'.repeat(21) }),
      400,
      '文件夹名称不能超过20个字',
    ],
    [
      'renaming a fixed folder',
      (c) => c.post('/inspiration/folder/update', { folder_id: 'all', name: 'x' }),
      400,
      '固定文件夹不能修改或删除',
    ],
    [
      'deleting an unknown folder',
      (c) => c.post('/inspiration/folder/delete', { folder_id: 999999 }),
      404,
      '文件夹不存在或已删除',
    ],
    [
      'reorder without a list',
      (c) => c.postJson('/inspiration/folder/reorder', { folder_orders: { id: '1' } }, false),
      400,
      '文件夹顺序（folder_orders）必须是列表',
    ],
    [
      'reorder with an unknown folder',
      (c) => c.postJson('/inspiration/folder/reorder', { folder_orders: [{ id: '999999' }] }, false),
      404,
      '文件夹不存在或已删除',
    ],
    [
      'popular tags over 0 days',
      (c) => c.get('/inspiration/tags/popular', { days: 0 }),
      400,
      '天数（days）必须是1到3650之间的整数',
    ],
    [
      'share of another kind',
      (c) => c.post('/inspiration/share/create', { content_type: 'note', object_id: 1 }),
      400,
      '分享类型（content_type）只能是 inspiration 或 folder',
    ],
    [
      'share of a fixed folder',
      (c) => c.post('/inspiration/share/create', { content_type: 'folder', object_id: 'uncategorized' }),
      400,
      '分享对象ID（object_id）格式不正确',
    ],
    [
      'content of an unknown share',
      (c) => c.get('/inspiration/share/nope/content'),
      404,
      '分享链接无效或已失效',
    ],
    [
      'saving an unknown share',
      (c) => c.post('/inspiration/share/save', { share_token: 'nope' }),
      404,
      '分享链接无效或已失效',
    ],
    [
      'code for a malformed phone',
      (c) => c.get('/user/login_smscode', { telephone: '12345' }),
      400,
      '手机号格式不正确',
    ],
    [
      'code for a malformed e-mail',
      (c) => c.get('/user/send_email_verification', { email: 'a@b', type: '0' }),
      400,
      '邮箱格式不正确',
    ],
    [
      'phone sign-in without requesting a code',
      (c) =>
        c.postJson('/user/login_telephone', { telephone: '13800009999', smscode: '123456', remember: 1 }),
      400,
      '请先获取验证码',
    ],
    [
      'phone sign-in without code',
      (c) => c.postJson('/user/login_telephone', { telephone: '13800009999' }),
      400,
      '短信验证码（smscode）不能为空',
    ],
    [
      'registration with a short password',
      (c) => c.postJson('/user/email_register', { email: 'a@b.cn', password: '12345', code: '000000' }),
      400,
      '密码至少需要6位',
    ],
    [
      'e-mail sign-in of an unknown address',
      (c) => c.postJson('/user/email_login', { email: 'nobody@b.cn', password: 'secret1' }),
      400,
      '邮箱或密码错误',
    ],
    [
      'user-name sign-in of an unknown name',
      (c) => c.postJson('/user/user_login_api', { username: 'nobody', password: 'secret1' }),
      400,
      '用户名或密码错误',
    ],
    [
      'one-key sign-in without token',
      (c) => c.get('/user/login_jgtel_verfy', { channel: '5' }),
      400,
      '一键登录凭证（jgtoken）不能为空',
    ],
    [
      'one-key sign-in with a refused token',
      (c) => c.get('/user/login_jgtel_verfy', { jgtoken: 'bad' }),
      400,
      '一键登录验证失败，请使用其他方式登录',
    ],
    ['binding nothing', (c) => c.postJson('/user/update_userinfo', {}), 400, '请提供要绑定的手机号或邮箱'],
    [
      'binding a phone without code',
      (c) => c.postJson('/user/update_userinfo', { telephone: '13800000002' }),
      400,
      '短信验证码（smscode）不能为空',
    ],
    [
      'a form over the body size limit',
      (c) => c.post('/inspiration/create', { title: 't', caption: long }),
      413,
      '提交的内容过大',
    ],
  ];

  it.each(cases)('%s', async (_name, call, code, msg) => {
    const r = await call(user);
    // A refused request still answers HTTP 200; the failure is told by the code inside the
    // envelope. An unknown route and a missing sign-in differ, as the tests below show.
    expect(r.status).toBe(200);
    // Compares the whole body, so a failure that also carried data or error details would not
    // pass.
    expect(r.body).toEqual({ state: { code, msg } });
  });

  // Uses fetch directly because the test needs to send text cut off in the middle of an object,
  // whereas postJson is given values.
  it('refuses a body that is not JSON, without a trace of the parser', async () => {
    const res = await fetch(`${svc.url}/user/email_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    expect(res.status).toBe(200);
    // Matching the entire body is what keeps the parser's own wording out: an added field or a
    // changed message fails here.
    expect(await res.json()).toEqual({ state: { code: 400, msg: '请求内容不是有效的 JSON' } });
  });

  it('answers an unknown route with HTTP 404 and an envelope', async () => {
    // Called with a signed-in user, so the 404 comes from the path and not from a missing token.
    const r = await user.get('/inspiration/nothing-here');
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ state: { code: 404, msg: '请求的接口不存在' } });
  });

  it('says plainly when one-key sign-in is not configured', async () => {
    // Switches off the carrier that the whole file shares. With it on, a refused token gives code
    // 400 in the table above; with it off, the expected code is 503, which tells a missing setup
    // from a bad token.
    svc.carrier.available = false;
    try {
      const r = await svc.client.get('/user/login_jgtel_verfy', { jgtoken: 'any' });
      expect(r.body).toEqual({ state: { code: 503, msg: '本机号码一键登录暂不可用，请使用其他方式登录' } });
    } finally {
      // Restored in finally so that a failed expectation does not leave one-key sign-in off for
      // later tests.
      svc.carrier.available = true;
    }
  });
});

describe('endpoints that need a user', () => {
  // The ids and values are placeholders, since the answer must come before they matter. A route
  // that checked its input or looked up the row first would answer with 400 or 404 and fail. The
  // account deletion can stand here because neither client used below belongs to a real user. A
  // new endpoint that needs a user has to be added by hand.
  const protectedCalls: [string, Call][] = [
    ['GET /inspiration/list', (c) => c.get('/inspiration/list')],
    ['GET /inspiration/detail/:id', (c) => c.get('/inspiration/detail/1')],
    ['POST /inspiration/create', (c) => c.post('/inspiration/create', { title: 't' })],
    ['POST /inspiration/update', (c) => c.post('/inspiration/update', { id: 1 })],
    ['POST /inspiration/delete', (c) => c.post('/inspiration/delete', { id: 1 })],
    [
      'POST /inspiration/batch',
      (c) => c.post('/inspiration/batch', { inspiration_ids: '1', action: 'delete' }),
    ],
    ['GET /inspiration/notes', (c) => c.get('/inspiration/notes', { inspiration_id: 1 })],
    [
      'POST /inspiration/note/add',
      (c) => c.postJson('/inspiration/note/add', { inspiration_id: '1', content: 'a' }),
    ],
    [
      'POST /inspiration/note/update',
      (c) => c.postJson('/inspiration/note/update', { note_id: '1', content: 'a' }),
    ],
    ['POST /inspiration/note/delete', (c) => c.postJson('/inspiration/note/delete', { note_id: '1' })],
    ['GET /inspiration/folders', (c) => c.get('/inspiration/folders')],
    ['POST /inspiration/folder/create', (c) => c.post('/inspiration/folder/create', { name: 'a' })],
    [
      'POST /inspiration/folder/update',
      (c) => c.post('/inspiration/folder/update', { folder_id: 1, name: 'a' }),
    ],
    ['POST /inspiration/folder/delete', (c) => c.post('/inspiration/folder/delete', { folder_id: 1 })],
    [
      'POST /inspiration/folder/reorder',
      (c) => c.postJson('/inspiration/folder/reorder', { folder_orders: [] }, false),
    ],
    ['GET /inspiration/tags', (c) => c.get('/inspiration/tags')],
    ['GET /inspiration/tags/popular', (c) => c.get('/inspiration/tags/popular')],
    ['GET /inspiration/user/profile', (c) => c.get('/inspiration/user/profile')],
    [
      'POST /user/update_userinfo',
      (c) => c.postJson('/user/update_userinfo', { email: 'a@b.cn', email_captcha: '1' }),
    ],
    ['GET /user/delete_user', (c) => c.get('/user/delete_user')],
    [
      'POST /inspiration/share/create',
      (c) => c.post('/inspiration/share/create', { content_type: 'folder', object_id: 1 }),
    ],
    ['POST /inspiration/share/save', (c) => c.post('/inspiration/share/save', { share_token: 'x' })],
  ];

  it.each(protectedCalls)(
    '%s answers HTTP 401 without a token, and with an unknown one',
    async (_name, call) => {
      // The first client sends no token and the second one the service did not issue. Both must
      // get the same answer, so a caller cannot tell the two cases apart.
      for (const client of [svc.client, svc.client.withToken('not-a-token')]) {
        const r = await call(client);
        // Here the HTTP status itself is 401, unlike the failures above, which answer 200 and put
        // their code in the envelope.
        expect(r.status).toBe(401);
        // The body repeats the code in the usual envelope, so a client that reads just the state
        // sees the expired sign-in too.
        expect(r.body).toEqual({ state: { code: 401, msg: '登录已过期，请重新登录' } });
      }
    },
  );
});
