// Accounts over real HTTP: guests, codes, sign-in by every route, binding, sign-out, tokens,
// and account deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from './support/ApiClient.js';
import { startTestService, type TestService } from './support/TestService.js';

/**
 * One service, with its database and clock, is shared by all tests below. Accounts, codes and
 * clock moves from one test stay visible to the later ones, so a test that reuses another's phone
 * number or address would meet an account or a waiting time it did not set up.
 */
let svc: TestService;

// The wait between two codes for the same number still holds under these settings; the code tests
// below depend on it, and tests that ask twice for one target move the clock in between.
beforeAll(async () => {
  // This file signs in and asks for codes far more often than one address may.
  svc = await startTestService({ RATE_SIGNIN_PER_MINUTE: '0', RATE_CODE_REQUESTS_PER_HOUR: '0' });
});

afterAll(() => svc.close());

/** A guest with a folder, a filed and an unfiled inspiration, a note and a tag. */
async function guestWithData(label: string) {
  const guest = await svc.guest();
  const folder = (await guest.post('/inspiration/folder/create', { name: `${label}的文件夹` })).data.id;
  // The id of the filed inspiration is returned so that callers can look for this very row after
  // the guest has signed in.
  const filed = (await guest.post('/inspiration/create', { title: `${label}收藏`, folder_id: folder })).data
    .id;
  // No folder_id is given here, so a merge that moved inspirations only through their folders
  // would lose this one.
  await guest.post('/inspiration/create', { title: `${label}随手记` });
  await guest.postJson('/inspiration/note/add', { inspiration_id: String(filed), content: `${label}的笔记` });
  await svc.repos.tags.attach(guest.userId, filed, [{ name: '干货', tag_type: 'ai' }]);
  return { guest, folder, filed };
}

/**
 * Reads everything back with the account's own token. The detail is fetched under the guest's old
 * inspiration id, so the merge has to hand over the same rows; copies under new ids would fail
 * here. The folder's id is found by name and then compared with the inspiration's folder_id, which
 * shows that the filing survived too.
 */
async function expectMovedInto(account: ApiClient, label: string, filed: number) {
  const folders = (await account.get('/inspiration/folders')).data.folders;
  const folder = folders.find((f: any) => f.name === `${label}的文件夹`);
  // The guest owns two inspirations but filed one, so the count is 1.
  expect(folder).toMatchObject({ count: 1 });
  const titles = (await account.get('/inspiration/list')).data.items.map((i: any) => i.title);
  // The account may hold titles of its own, hence a check for containment and not for equality.
  expect(titles).toEqual(expect.arrayContaining([`${label}收藏`, `${label}随手记`]));
  const detail = (await account.get(`/inspiration/detail/${filed}`)).data;
  expect(detail).toMatchObject({ folder_id: String(folder.id) });
  expect(detail.tags.map((t: any) => t.name)).toEqual(['干货']);
  expect((await account.get('/inspiration/notes', { inspiration_id: filed })).data.notes[0].content).toBe(
    `${label}的笔记`,
  );
}

describe('guest accounts', () => {
  it('creates a new account per guest sign-in, with a "guest_" placeholder and a token', async () => {
    const one = (await svc.client.get('/user/login_guest')).data;
    const two = (await svc.client.get('/user/login_guest')).data;
    expect(one.telephone).toMatch(/^guest_/);
    // Each base64url character carries 6 bits: 22 characters give 132 bits, while 21 would give
    // 126 and fall short of 128.
    expect(one.token.length).toBeGreaterThanOrEqual(22); // at least 128 bits, base64url
    expect(two.id).not.toBe(one.id);
    expect(two.token).not.toBe(one.token);
  });

  // Each case supplies a function, not a value, because the table is built while tests are
  // collected, before beforeAll has assigned svc. The second case returns no id, since its account
  // does not exist until the sign-in registers it.
  it.each([
    [
      'phone sign-in to an existing account',
      async () => {
        const existing = await svc.phoneUser('13700000001');
        // Gives the account a folder beforehand, so the guest's data joins a library that is not
        // empty.
        await existing.post('/inspiration/folder/create', { name: '原有文件夹' });
        return { telephone: '13700000001', id: existing.userId };
      },
    ],
    ['phone sign-in that registers a new number', async () => ({ telephone: '13700000002', id: undefined })],
  ])("moves the guest's data on %s", async (_name, prepare) => {
    const target = await prepare();
    const { guest, filed } = await guestWithData('访客甲');
    await guest.get('/user/login_smscode', { telephone: target.telephone });
    // Sent with the guest's token. That token ties the sign-in to the guest whose rows are to
    // move; the same call through svc.client would carry no guest.
    const r = await guest.postJson('/user/login_telephone', {
      telephone: target.telephone,
      smscode: svc.sms.lastCode(target.telephone),
      remember: 1,
    });
    expect(r.code).toBe(200);
    if (target.id) expect(r.data.id).toBe(target.id);
    const account = svc.client.withToken(r.data.token);
    await expectMovedInto(account, '访客甲', filed);
    // The guest account is gone, its token with it.
    expect((await guest.get('/inspiration/list')).status).toBe(401);
    // The 401 above shows that the token is dead; this shows that the user row itself is gone as
    // well.
    expect(await svc.repos.users.findById(guest.userId)).toBeUndefined();
    svc.clock.advance(61_000);
  });

  it("moves the guest's data on e-mail registration, and the new account signs in by e-mail and user name", async () => {
    const { guest, filed } = await guestWithData('访客乙');
    // The address goes out in mixed case and its code is looked up in lower case, so the service
    // has to normalise it before sending. Registration below repeats the mixed case and must still
    // match that code.
    await guest.get('/user/send_email_verification', { email: 'Writer@Example.com', type: '0' });
    const code = svc.email.lastCode('writer@example.com');
    expect(code).toMatch(/^\d{6}$/);
    const reg = await guest.postJson('/user/email_register', {
      email: 'Writer@Example.com',
      password: 'pass-word',
      code,
    });
    expect(reg.data).toMatchObject({ email: 'writer@example.com', username: 'writer' });
    await expectMovedInto(svc.client.withToken(reg.data.token), '访客乙', filed);

    const byEmail = await svc.client.postJson('/user/email_login', {
      email: 'writer@example.com',
      password: 'pass-word',
    });
    const byName = await svc.client.postJson('/user/user_login_api', {
      username: 'writer',
      password: 'pass-word',
    });
    expect([byEmail.data.id, byName.data.id]).toEqual([reg.data.id, reg.data.id]);
    expect(
      (
        await svc.client.postJson('/user/email_login', {
          email: 'writer@example.com',
          password: 'wrong-pass',
        })
      ).msg,
    ).toBe('邮箱或密码错误');
    // Puts more than a minute between the two code requests for this address, so that the
    // registration below has a fresh code to present.
    svc.clock.advance(61_000);
    await svc.client.get('/user/send_email_verification', { email: 'writer@example.com' });
    const again = await svc.client.postJson('/user/email_register', {
      email: 'writer@example.com',
      password: 'another1',
      code: svc.email.lastCode('writer@example.com'),
    });
    // The code is right this time, so the refusal comes from the account that already has a
    // password.
    expect(again.body.state).toEqual({ code: 409, msg: '该邮箱已注册，请直接登录' });
    svc.clock.advance(61_000);
  });

  // The counterpart to the guest merge: the caller is a phone account, so nothing moves. The
  // second account starts with 0 inspirations, while the first keeps its 1 and its token goes on
  // working.
  it('keeps a signed-in account untouched when it signs in to another account', async () => {
    const first = await svc.phoneUser('13700000003');
    await first.post('/inspiration/create', { title: '第一个账号的' });
    await first.get('/user/login_smscode', { telephone: '13700000004' });
    const second = await first.postJson('/user/login_telephone', {
      telephone: '13700000004',
      smscode: svc.sms.lastCode('13700000004'),
    });
    expect((await svc.client.withToken(second.data.token).get('/inspiration/list')).data.total).toBe(0);
    expect((await first.get('/inspiration/list')).data.total).toBe(1);
    svc.clock.advance(61_000);
  });
});

describe('verification codes', () => {
  // Asserts that the request was accepted before reading the code; after a refused request,
  // lastCode could hand back an earlier code and hide the refusal.
  async function requestCode(telephone: string) {
    const r = await svc.client.get('/user/login_smscode', { telephone });
    expect(r.code).toBe(200);
    return svc.sms.lastCode(telephone) as string;
  }
  const signIn = (telephone: string, smscode: string) =>
    svc.client.postJson('/user/login_telephone', { telephone, smscode, remember: 1 });
  // A six-digit code that is sure to differ from the given one: "004217" gives "004218", and
  // "999999" wraps round to "000000". The padding restores leading zeros lost in the conversion to
  // a number.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('sends six digits and accepts them once', async () => {
    const code = await requestCode('13600000001');
    expect(code).toMatch(/^\d{6}$/);
    expect((await signIn('13600000001', code)).code).toBe(200);
    // The answer is the one given when no code was requested at all, so a used code leaves nothing
    // behind to try again.
    expect((await signIn('13600000001', code)).msg).toBe('请先获取验证码');
  });

  it('refuses a code after five minutes', async () => {
    const code = await requestCode('13600000002');
    // Moves the clock by exactly five minutes, so a code of that age must already count as
    // expired, not just an older one.
    svc.clock.advance(5 * 60_000);
    expect((await signIn('13600000002', code)).msg).toBe('验证码已过期，请重新获取');
  });

  it('voids a code after five wrong entries, the right one included', async () => {
    const code = await requestCode('13600000003');
    const answers = [];
    // The entries are awaited one after another because each answer depends on the count so far:
    // four wrong ones count down from 4 to 1, and the fifth voids the code.
    for (let i = 0; i < 5; i++) answers.push((await signIn('13600000003', wrong(code))).msg);
    expect(answers).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The voided code is remembered, not deleted: the answer is still "too many errors" and not
    // the request to get a code first.
    expect((await signIn('13600000003', code)).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('allows one request per number per minute, and a new code replaces the old one', async () => {
    const first = await requestCode('13600000004');
    // 30 of the 60 seconds have passed, which leaves the 30 that both the message and resend_after
    // report.
    svc.clock.advance(30_000);
    const early = await svc.client.get('/user/login_smscode', { telephone: '13600000004' });
    expect(early.body).toEqual({
      state: { code: 429, msg: '验证码发送太频繁，请30秒后再试' },
      data: { resend_after: 30 },
    });
    // Another number is not held up.
    expect((await svc.client.get('/user/login_smscode', { telephone: '13600000005' })).code).toBe(200);
    // Together with the first 30 seconds this makes exactly one minute, at which a new request
    // must be accepted.
    svc.clock.advance(30_000);
    const second = await requestCode('13600000004');
    // Two random codes can be equal; then the old one would be accepted here and used up, and the
    // next sign-in would fail. When they differ, this entry costs the new code one of its five
    // tries and leaves it usable.
    if (second !== first) expect((await signIn('13600000004', first)).msg).toMatch(/^验证码错误/);
    expect((await signIn('13600000004', second)).code).toBe(200);
  });

  it('lets the user ask again at once when the SMS could not be sent', async () => {
    svc.sms.failNext = true;
    const failed = await svc.client.get('/user/login_smscode', { telephone: '13600000006' });
    expect(failed.body.state).toEqual({ code: 502, msg: '验证码发送失败，请稍后再试' });
    // The clock has not moved since the failed request, so a failed sending must not start the
    // one-minute wait.
    expect((await svc.client.get('/user/login_smscode', { telephone: '13600000006' })).code).toBe(200);
  });
});

describe('binding a phone number or an e-mail address', () => {
  it('turns a guest into an account with that number', async () => {
    const guest = await svc.guest();
    await guest.get('/user/login_smscode', { telephone: '13500000001' });
    const r = await guest.postJson('/user/update_userinfo', {
      telephone: '13500000001',
      smscode: svc.sms.lastCode('13500000001'),
    });
    expect(r.code).toBe(200);
    // The id is still the guest's and the same token reads the profile: binding a free number
    // changes the account in place and creates no second one.
    expect((await guest.get('/inspiration/user/profile')).data).toMatchObject({
      id: guest.userId,
      telephone: '13500000001',
    });
  });

  // The fields object serves twice, as the query that requests the code and as the body that binds
  // the target. Both kinds thus run through the same steps and differ in route, code field and
  // message.
  it.each([
    ['phone', '13500000002', { telephone: '13500000002' }, 'smscode', '该手机号已绑定其他账号'],
    ['e-mail', 'held@example.com', { email: 'held@example.com' }, 'email_captcha', '该邮箱已绑定其他账号'],
  ])('refuses a %s another account holds', async (kind, target, fields, codeField, msg) => {
    if (kind === 'phone') await svc.phoneUser(target);
    else {
      await svc.client.get('/user/send_email_verification', { email: target });
      await svc.client.postJson('/user/email_register', {
        email: target,
        password: 'secret1',
        code: svc.email.lastCode(target),
      });
      // The holder's registration has just requested a code for this address; the guest needs one
      // for the same address below, so the wait has to pass first.
      svc.clock.advance(61_000);
    }
    const guest = await svc.guest();
    // Without the right code nothing tells that the number or address is taken.
    const blind = await guest.postJson('/user/update_userinfo', { ...fields, [codeField]: '000000' });
    expect(blind.body.state).toEqual({ code: 400, msg: '请先获取验证码' });
    await guest.get(kind === 'phone' ? '/user/login_smscode' : '/user/send_email_verification', fields);
    const sent = kind === 'phone' ? svc.sms.lastCode(target) : svc.email.lastCode(target);
    // Normally "000000" is the wrong entry; if that happens to be the code sent, "111111" takes
    // its place, so the entry is wrong in either case.
    const wrong = await guest.postJson('/user/update_userinfo', { ...fields, [codeField]: sent === '000000' ? '111111' : '000000' });
    expect(wrong.body.state.msg).toMatch(/^验证码错误/);
    const r = await guest.postJson('/user/update_userinfo', { ...fields, [codeField]: sent });
    // Only now, with the right code, does the answer change to 409: the caller has shown control
    // of the number or address before learning that it is taken.
    expect(r.body.state).toEqual({ code: 409, msg });
    // The refused binding leaves the guest as it was, with its placeholder number and a working
    // token; it is not merged into the holder.
    expect((await guest.get('/inspiration/user/profile')).data.telephone).toMatch(/^guest_/);
    svc.clock.advance(61_000);
  });

  it('binds an e-mail address after its code', async () => {
    const user = await svc.phoneUser('13500000003');
    await user.get('/user/send_email_verification', { email: 'bind@example.com', type: '0' });
    const wrongCode = await user.postJson('/user/update_userinfo', {
      email: 'bind@example.com',
      email_captcha: 'x',
    });
    // An entry that is not even six digits is answered as a wrong code. It uses up one try, so the
    // real code still works in the next request.
    expect(wrongCode.msg).toMatch(/^验证码错误/);
    const r = await user.postJson('/user/update_userinfo', {
      email: 'bind@example.com',
      email_captcha: svc.email.lastCode('bind@example.com'),
    });
    expect(r.data).toMatchObject({ email: 'bind@example.com', telephone: '13500000003' });
  });
});

describe('a bound e-mail address without a password', () => {
  /** A guest that bound `email` and holds one inspiration; then it signs out. */
  async function boundThenSignedOut(email: string) {
    const guest = await svc.guest();
    await guest.post('/inspiration/create', { title: `${email} 的灵感` });
    await guest.get('/user/send_email_verification', { email });
    // Binding asks for no password, so the account ends up with a confirmed address that cannot
    // yet sign in by e-mail.
    await guest.postJson('/user/update_userinfo', { email, email_captcha: svc.email.lastCode(email) });
    await guest.get('/user/logout');
    // The same address needs another code for its registration, so the wait from the binding has
    // to be over.
    svc.clock.advance(61_000);
    return guest.userId;
  }

  it.each([
    ['signed out (a new phone)', async () => svc.client],
    ['as a new guest, whose own library joins in', async () => {
      const other = await svc.guest();
      await other.post('/inspiration/create', { title: '新手机上的灵感' });
      return other;
    }],
  ])('registering it %s sets the password and opens the same account', async (_case, caller) => {
    // Both cases run against the same database, and the first one sets a password. A random
    // address gives each case an account that still has none.
    const email = `bound${Math.random().toString(36).slice(2, 8)}@example.com`;
    const id = await boundThenSignedOut(email);
    // An account without a password answers just as one with a wrong password does, so the reply
    // does not reveal that the address is bound.
    expect((await svc.client.postJson('/user/email_login', { email, password: 'chosen-1' })).msg).toBe(
      '邮箱或密码错误',
    );

    const client = await caller();
    await client.get('/user/send_email_verification', { email });
    const wrong = await client.postJson('/user/email_register', { email, password: 'chosen-1', code: '000000' });
    expect(wrong.msg).toMatch(/^验证码错误/);
    const reg = await client.postJson('/user/email_register', {
      email,
      password: 'chosen-1',
      code: svc.email.lastCode(email),
    });
    expect(reg.code).toBe(200);
    // The bound account keeps its id even when a new guest makes the call: the guest joins the
    // account of the address, not the other way round.
    expect(reg.data.id).toBe(id);
    const titles = (await svc.client.withToken(reg.data.token).get('/inspiration/list')).data.items.map(
      (i: any) => i.title,
    );
    expect(titles).toContain(`${email} 的灵感`);

    const login = await svc.client.postJson('/user/email_login', { email, password: 'chosen-1' });
    expect(login.data.id).toBe(id);
    // The password is set once: registering again is refused and the first password stays.
    svc.clock.advance(61_000);
    await svc.client.get('/user/send_email_verification', { email });
    const again = await svc.client.postJson('/user/email_register', {
      email,
      password: 'other-22',
      code: svc.email.lastCode(email),
    });
    expect(again.body.state).toEqual({ code: 409, msg: '该邮箱已注册，请直接登录' });
    // The refused registration must not have stored its password either, even though its code was
    // right.
    expect((await svc.client.postJson('/user/email_login', { email, password: 'other-22' })).code).toBe(400);
    svc.clock.advance(61_000);
  });
});

describe('tokens', () => {
  it.each([
    ['the Authorization header', (t: string) => ({ headers: { authorization: `Corvin ${t}` }, query: '' })],
    ['the token query parameter', (t: string) => ({ headers: {}, query: `?token=${t}` })],
  ])('are accepted from %s', async (_name, place) => {
    const guest = await svc.guest();
    const { headers, query } = place(guest.token as string);
    // Plain fetch is used so that the token travels solely in the place under test.
    const res = await fetch(`${svc.url}/inspiration/user/profile${query}`, { headers });
    expect(((await res.json()) as any).data.id).toBe(guest.userId);
  });

  it('are accepted from a token body field', async () => {
    const guest = await svc.guest();
    // fetch sends a FormData body as multipart and sets the content type with its boundary itself.
    // The name field checks that ordinary fields are still read beside the token.
    const form = new FormData();
    form.append('name', '表单');
    form.append('token', guest.token as string);
    const res = await fetch(`${svc.url}/inspiration/folder/create`, { method: 'POST', body: form });
    expect(((await res.json()) as any).data.name).toBe('表单');
  });

  it('are revoked by sign-out, which also succeeds without any token', async () => {
    const guest = await svc.guest();
    expect((await guest.get('/user/logout')).body).toEqual({ state: { code: 200 }, data: {} });
    expect((await guest.get('/inspiration/user/profile')).status).toBe(401);
    expect((await svc.client.get('/user/logout')).code).toBe(200);
  });

  it('expire after 180 days without use, and use keeps them alive', async () => {
    const idle = await svc.guest();
    const active = await svc.guest();
    // Four steps of 60 days make 240. The active session is never idle for more than 60 days, yet
    // outlives 180 in total, so its expiry must move with use; the idle one goes unused for all
    // 240. The shared clock stays this far ahead for the tests that follow.
    for (let i = 0; i < 4; i++) {
      svc.clock.advance(60 * 24 * 60 * 60_000);
      expect((await active.get('/inspiration/user/profile')).code).toBe(200);
    }
    expect((await idle.get('/inspiration/user/profile')).status).toBe(401);
  });

  it('are stored only as digests', async () => {
    const guest = await svc.guest();
    const rows = await svc.repos.db.selectFrom('sessions').selectAll().execute();
    expect(rows.some((r) => r.token_hash === guest.token)).toBe(false);
    // 64 hexadecimal digits are 256 bits. The guest above guarantees at least one row, so the
    // check cannot pass on an empty table.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });
});

describe('one-key sign-in', () => {
  it('signs in with the number the carrier confirms', async () => {
    const known = await svc.phoneUser('13400000001');
    svc.carrier.tokens.set('one-time', '13400000001');
    // The request names no phone number; the service has to learn it from the carrier by the token
    // registered above.
    const r = await svc.client.get('/user/login_jgtel_verfy', { jgtoken: 'one-time', channel: '5' });
    expect(r.data).toMatchObject({ id: known.userId, telephone: '13400000001', token: expect.any(String) });
  });
});

describe('account deletion', () => {
  it('removes the account and everything it owns, and leaves others alone', async () => {
    const doomed = await svc.phoneUser('13300000001');
    const other = await svc.phoneUser('13300000002');
    const folder = (await doomed.post('/inspiration/folder/create', { name: '要删的' })).data.id;
    const item = (await doomed.post('/inspiration/create', { title: '要删的灵感', folder_id: folder })).data
      .id;
    await doomed.postJson('/inspiration/note/add', { inspiration_id: String(item), content: '要删的笔记' });
    await svc.repos.tags.attach(doomed.userId, item, [{ name: '要删的标签', tag_type: 'user' }]);
    const share = (
      await doomed.post('/inspiration/share/create', { content_type: 'folder', object_id: folder })
    ).data.share_url;
    // Created before the deletion, so that finding it afterwards shows the deletion was limited to
    // one user.
    const otherItem = (await other.post('/inspiration/create', { title: '留下的' })).data.id;

    expect((await doomed.get('/user/delete_user')).code).toBe(200);

    expect((await doomed.get('/inspiration/user/profile')).status).toBe(401);
    const db = svc.repos.db;
    // The tables are read directly, as the deleted account's token no longer opens any route that
    // could list its rows.
    const owned = await Promise.all(
      (['sessions', 'folders', 'inspirations', 'tags', 'notes', 'shares'] as const).map(
        async (t) =>
          (await db.selectFrom(t).select('user_id').where('user_id', '=', doomed.userId).execute()).length,
      ),
    );
    expect(owned).toEqual([0, 0, 0, 0, 0, 0]);
    // Tag links are looked up by the inspiration, whose id was kept from before the deletion; a
    // leftover link would point to a row that no longer exists.
    expect(
      await db.selectFrom('inspiration_tags').selectAll().where('inspiration_id', '=', item).execute(),
    ).toEqual([]);
    expect(await svc.repos.users.findById(doomed.userId)).toBeUndefined();
    // The public route takes the bare token, so it is cut out of the share address: the part after
    // the path is element 1 of the split.
    const token = share.split('/quillnest/share/')[1];
    expect((await svc.client.get(`/inspiration/share/${token}/content`)).msg).toBe('分享链接无效或已失效');
    expect((await other.get(`/inspiration/detail/${otherItem}`)).data.title).toBe('留下的');
    // The number is free again.
    expect((await svc.phoneUser('13300000001')).userId).not.toBe(doomed.userId);
  });
});
