// The folder list and the unfiltered list totals come from running counts; after every kind of
// write they must equal what counting the rows gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from './support/ApiClient.js';
import { startTestService, type TestService } from './support/TestService.js';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});

afterAll(() => svc.close());

/**
 * userId is needed beside the client because the check reads this user's rows straight from the
 * database.
 */
type User = ApiClient & { userId: number };

/** Compares every count the service reports with a count of the rows. */
async function expectTrueCounts(user: User) {
  // Goes past the HTTP layer, so the figures compared against do not come from the running counts
  // under test.
  const db = svc.repos.db;
  // Takes a function that narrows a query already limited to this user; the identity function
  // counts the user's whole set. Number() is there because a database driver may return a count as
  // a string or bigint.
  const count = async (where: (q: any) => any) =>
    Number(
      (
        await where(
          db
            .selectFrom('inspirations')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', user.userId),
        ).executeTakeFirstOrThrow()
      ).n,
    );
  const folders = (await user.get('/inspiration/folders')).data;
  const truth = {
    all: await count((q) => q),
    uncategorized: await count((q) => q.where('folder_id', 'is', null)),
    starred: await count((q) => q.where('starred', '=', 1)),
  };
  const reported: Record<string, number> = {};
  const expected: Record<string, number> = {};
  // Works through the folders the service itself returned, so the fixed ones and the user's own
  // get the same check.
  for (const f of folders.folders) {
    reported[f.id] = f.count;
    expected[f.id] =
      f.id === 'all'
        ? truth.all
        : f.id === 'uncategorized'
          ? truth.uncategorized
          : await count((q) => q.where('folder_id', '=', f.id));
    // One item per page is enough, since total covers the whole folder and not the page.
    const listed = (await user.get('/inspiration/list', { folder_id: f.id, limit: 1 })).data.total;
    // The folder id is put in both arrays just so that a failure shows which folder is off.
    expect([f.id, listed]).toEqual([f.id, expected[f.id]]);
  }
  expect(reported).toEqual(expected);
  expect(folders.starred_count).toBe(truth.starred);
  expect((await user.get('/inspiration/list', { starred: true, limit: 1 })).data.total).toBe(truth.starred);
}

describe('running counts', () => {
  it('stay true through creating, starring, moving, batch work, deleting and folder deletion', async () => {
    const user = await svc.phoneUser('15000000001');
    const [f1, f2] = [
      (await user.post('/inspiration/folder/create', { name: '一' })).data.id,
      (await user.post('/inspiration/folder/create', { name: '二' })).data.id,
    ];
    // Items 0 to 2 go into the first folder and 3 to 5 stay uncategorized, so the first check
    // expects 6 in total, 3 and 3.
    const ids: number[] = [];
    for (let i = 0; i < 6; i++)
      ids.push(
        (
          await user.post('/inspiration/create', {
            title: `第${i}条`,
            folder_id: i < 3 ? f1 : 'uncategorized',
          })
        ).data.id,
      );
    await expectTrueCounts(user);

    await user.post('/inspiration/update', { id: ids[0], starred: true });
    // Stars and moves in one request, so two counts have to change together.
    await user.post('/inspiration/update', { id: ids[3], starred: true, folder_id: f2 });
    await user.post('/inspiration/update', { id: ids[3], starred: true }); // starring twice counts once
    // Now the first folder holds 3, the second 1, uncategorized 2, and 2 items are starred.
    await expectTrueCounts(user);

    // One batch takes an item from a folder and one from uncategorized, so both sources must go
    // down by 1 while the second folder rises from 1 to 3.
    await user.post('/inspiration/batch', {
      inspiration_ids: `${ids[1]},${ids[4]}`,
      action: 'move',
      params: JSON.stringify({ folder_id: f2 }),
    });
    await user.post('/inspiration/batch', { inspiration_ids: `${ids[2]},${ids[5]}`, action: 'delete' });
    // This item is starred, so the starred count must fall from 2 to 1 along with the total.
    await user.post('/inspiration/delete', { id: ids[0] });
    await expectTrueCounts(user);

    // The second folder still holds items 1, 3 and 4, the last but one starred, so this deletes a
    // folder that is not empty.
    await user.post('/inspiration/folder/delete', { folder_id: f2 });
    await expectTrueCounts(user);
  });

  it('stay true when a guest moves into an account and when a share is saved', async () => {
    const account = await svc.phoneUser('15000000002');
    await account.post('/inspiration/create', { title: '账号原有' });
    const guest = await svc.guest();
    const gf = (await guest.post('/inspiration/folder/create', { name: '游客的' })).data.id;
    const gi = (await guest.post('/inspiration/create', { title: '游客收藏', folder_id: gf })).data.id;
    await guest.post('/inspiration/update', { id: gi, starred: true });
    await guest.post('/inspiration/create', { title: '游客未分类' });

    // The code must be requested first, because lastCode below reads what this call made the
    // service send.
    await guest.get('/user/login_smscode', { telephone: '15000000002' });
    // The guest signs in with the number of an existing account, which is what brings the guest's
    // items into it.
    await guest.postJson('/user/login_telephone', {
      telephone: '15000000002',
      smscode: svc.sms.lastCode('15000000002'),
    });
    await expectTrueCounts(account);

    // The account shares the folder by the id it had under the guest, so this also relies on the
    // folder having changed owner with its id kept.
    const share = (await account.post('/inspiration/share/create', { content_type: 'folder', object_id: gf }))
      .data.share_url;
    const reader = await svc.phoneUser('15000000003');
    await reader.post('/inspiration/share/save', { share_token: share.split('/share/')[1] });
    // The same share is saved a second time on purpose: a repeat must leave the counts matching
    // the rows as well.
    await reader.post('/inspiration/share/save', { share_token: share.split('/share/')[1] });
    await expectTrueCounts(reader);
    // Saving works on the reader's side; the owner's counts are checked again to show they still
    // hold.
    await expectTrueCounts(account);
  });

  it('go with the account when it is deleted', async () => {
    const user = await svc.phoneUser('15000000004');
    await user.post('/inspiration/create', { title: '要删的' });
    await user.get('/user/delete_user');
    // Read from the table directly, as the deleted user can no longer ask for the counts.
    expect(
      await svc.repos.db.selectFrom('user_stats').selectAll().where('user_id', '=', user.userId).execute(),
    ).toEqual([]);
  });
});
