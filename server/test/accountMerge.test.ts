// A guest signing in to an account hands over everything it owns, in one transaction, and no
// user-owned table is forgotten.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountRepository, IMPORT_STOPPED_BY_MERGE } from '../src/db/AccountRepository.js';
import { addRefusingTrigger } from './support/refusingTrigger.js';
import { startTestService, type TestService } from './support/TestService.js';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});

afterAll(() => svc.close());

/** Tables with a `user_id` column, read from the database itself. */
async function userOwnedTables(): Promise<string[]> {
  const tables = await svc.repos.db.introspection.getTables();
  return tables
    .filter((t) => t.columns.some((c) => c.name === 'user_id'))
    .map((t) => t.name)
    .sort();
}

async function rowsOf(table: string, userId: number): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(
    svc.repos.db,
  );
  return Number(rows[0]!.n);
}

/** A guest owning a row in every table a merge moves: library, share, saved share, task, import and a liked chat answer. */
async function guestWithEverything() {
  const guest = await svc.guest();
  const folder = (await guest.post('/inspiration/folder/create', { name: '访客的文件夹' })).data.id;
  const item = (await guest.post('/inspiration/create', { title: '访客的灵感', folder_id: folder })).data.id;
  await guest.postJson('/inspiration/note/add', { inspiration_id: String(item), content: '访客的笔记' });
  await svc.repos.tags.attach(guest.userId, item, [{ name: '开头', tag_type: 'user' }]);
  await svc.repos.shares.create(guest.userId, `share-${guest.userId}`, 'inspiration', item, null);
  const sharer = await svc.guest();
  const shared = (await sharer.post('/inspiration/create', { title: '分享给访客的灵感' })).data.id;
  const link = await sharer.post('/inspiration/share/create', { content_type: 'inspiration', object_id: shared });
  await guest.post('/inspiration/share/save', { share_token: link.data.share_token });
  await svc.repos.tasks.create(guest.userId, item, 'analysis');
  const started = await svc.repos.imports.create(guest.userId, 'links', '/nowhere/links.import', 1);
  await svc.repos.tasks.createImport(guest.userId, started!.id);
  const session = await svc.repos.chats.sessionFor(guest.userId, item);
  const answer = await svc.repos.chats.startAnswer(guest.userId, {
    sessionId: session.id,
    key: 'note_chat',
    question: '这条为什么能火？',
    prompt: '这条为什么能火？',
  });
  await svc.repos.chats.finishAnswer(answer.id, '因为开头三秒抓人。', 'completed');
  await svc.repos.chats.setLike(guest.userId, answer.id, 1);
  return { guest, item, sessionId: session.id, answerId: answer.id };
}

async function signInByPhone(token: string, telephone: string) {
  const client = svc.client.withToken(token);
  await client.get('/user/login_smscode', { telephone });
  const r = await client.postJson('/user/login_telephone', { telephone, smscode: svc.sms.lastCode(telephone) });
  svc.clock.advance(61_000);
  return r;
}

describe('guest merge', () => {
  it('has a rule for every table that holds rows of a user', async () => {
    expect(await userOwnedTables()).toEqual(Object.keys(AccountRepository.mergeRules).sort());
  });

  it('moves every owned row, chat sessions and liked answers included, into the account', async () => {
    const existing = await svc.phoneUser('13800000101');
    const { guest, item, sessionId, answerId } = await guestWithEverything();
    const before = Object.fromEntries(
      await Promise.all(
        Object.keys(AccountRepository.mergeRules).map(async (t) => [t, await rowsOf(t, guest.userId)] as const),
      ),
    );

    const r = await signInByPhone(guest.token as string, '13800000101');
    expect(r.data.id).toBe(existing.userId);

    for (const [table, rule] of Object.entries(AccountRepository.mergeRules)) {
      expect(await rowsOf(table, guest.userId), `${table} keeps no rows of the guest`).toBe(0);
      if (rule === 'moved' || rule === 'merged') {
        expect(before[table], `the fixture has a ${table} row`).toBeGreaterThan(0);
        expect(await rowsOf(table, existing.userId), `${table} rows reach the account`).toBe(before[table]);
      }
    }

    // The account sees the chat as the guest left it, through the service.
    const account = svc.client.withToken(r.data.token);
    const found = await account.get('/inspiration/chat_session', { inspiration_id: item });
    expect(Number(found.data.session_id)).toBe(sessionId);
    const history = (await account.get('/aichat/getAIChatHistoryByUser', { multiChatId: sessionId })).data.history;
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ aiQuestion: '这条为什么能火？', isLike: 1 });
    expect(Number(history[0].id)).toBe(answerId);
  });

  it("takes the guest's collects along even when the account used the same collect id", async () => {
    const existing = await svc.phoneUser('13800000103');
    const guest = await svc.guest();
    const mine = (await existing.post('/inspiration/create', { title: '账号的灵感' })).data.id;
    const theirs = (await guest.post('/inspiration/create', { title: '访客的灵感' })).data.id;
    await svc.repos.db.updateTable('inspirations').set({ client_id: 'same-collect-id' }).where('id', 'in', [mine, theirs]).execute();

    const r = await signInByPhone(guest.token as string, '13800000103');
    expect(r.data.id).toBe(existing.userId);
    const rows = await svc.repos.db
      .selectFrom('inspirations')
      .select(['id', 'client_id'])
      .where('user_id', '=', existing.userId)
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: mine, client_id: 'same-collect-id' },
      { id: theirs, client_id: null },
    ]);
  });

  it("stops the guest's running import when the account runs one too, instead of failing the sign-in", async () => {
    const existing = await svc.phoneUser('13800000104');
    const guest = await svc.guest();
    // Import rows without tasks: nothing runs them during the test.
    const mine = await svc.repos.imports.create(existing.userId, 'links', '/nowhere/a.import', 1);
    const theirs = await svc.repos.imports.create(guest.userId, 'links', '/nowhere/b.import', 1);
    const r = await signInByPhone(guest.token as string, '13800000104');
    expect(r.data.id).toBe(existing.userId);
    const rows = await svc.repos.db
      .selectFrom('library_imports')
      .select(['id', 'status', 'error'])
      .where('user_id', '=', existing.userId)
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: mine!.id, status: 'pending', error: null },
      { id: theirs!.id, status: 'failed', error: IMPORT_STOPPED_BY_MERGE },
    ]);
  });

  it('is all or nothing: a failure part-way leaves the guest with everything and signed in', async () => {
    await svc.phoneUser('13800000102');
    const { guest } = await guestWithEverything();
    // The last tables to move refuse: everything moved before them must come back.
    const remove = await addRefusingTrigger(svc.repos.db, {
      name: 'refuse_answer_move',
      event: 'UPDATE OF user_id',
      table: 'chat_answers',
      when: 'true',
    });
    try {
      const r = await signInByPhone(guest.token as string, '13800000102');
      expect(r.status).toBe(500);
    } finally {
      await remove();
    }
    for (const [table, rule] of Object.entries(AccountRepository.mergeRules)) {
      if (rule === 'moved' || rule === 'merged' || rule === 'ended') {
        expect(await rowsOf(table, guest.userId), `${table} still holds the guest's rows`).toBeGreaterThan(0);
      }
    }
    // Its own inspiration and the copy of the share it saved.
    expect((await guest.get('/inspiration/list')).data.total).toBe(2);
  });
});
