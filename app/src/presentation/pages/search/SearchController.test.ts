import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LibraryChanges } from '../../../data/LibraryChanges';
import { Get } from '../../../platform/registry/Registry';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { deferred, inspiration, notices, settle } from '../home/Home.rig';
import { SEARCH_HISTORY_LIMIT, SEARCH_PAGE_SIZE, type SearchController } from './SearchController';
import { SearchRig } from './Search.rig';

let rig: SearchRig;

beforeEach(() => {
  rig = new SearchRig();
  noticeCenter.history.length = 0;
});

afterEach(() => Get.reset());

async function typeAndSearch(c: SearchController, text: string): Promise<void> {
  c.searchTextController.setText(text);
  await c.search(c.searchTextController.text);
}

describe('searching', () => {
  it('asks for one page of 50 with the query as typed and shows its items', async () => {
    rig.search.found[' 猫咪 '] = [inspiration(1), inspiration(2)];
    const c = await rig.open();
    let dismissed = 0;
    c.searchTextController.attachKeyboard(() => dismissed++);

    await typeAndSearch(c, ' 猫咪 ');

    expect(rig.search.requests).toEqual([{ page: 1, query: { keyword: ' 猫咪 ', limit: SEARCH_PAGE_SIZE } }]);
    expect(c.results.map((i) => i.id)).toEqual(['1', '2']);
    expect(c.isSearching).toBe(false);
    expect(dismissed).toBe(1);
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('an %s query empties the results, asks nothing and adds no history', async (_case, query) => {
    rig.search.found['猫'] = [inspiration(1)];
    const c = await rig.open();
    await typeAndSearch(c, '猫');

    await typeAndSearch(c, query);

    expect(c.results).toHaveLength(0);
    expect(rig.search.requests).toHaveLength(1);
    expect(c.searchHistory.slice()).toEqual(['猫']);
  });

  it('shows "searching" while the request runs', async () => {
    const gate = deferred();
    rig.search.gates.set('猫', gate.promise);
    const c = await rig.open();
    const running = typeAndSearch(c, '猫');
    expect(c.isSearching).toBe(true);
    gate.resolve();
    await running;
    expect(c.isSearching).toBe(false);
  });

  it('keeps the previous results after a failure, clears "searching" and still lists the query', async () => {
    rig.search.found['猫'] = [inspiration(1)];
    rig.search.failing.add('狗');
    const c = await rig.open();
    await typeAndSearch(c, '猫');

    await typeAndSearch(c, '狗');

    expect(c.results.map((i) => i.id)).toEqual(['1']);
    expect(c.isSearching).toBe(false);
    expect(notices()).toEqual(['错误:获取灵感列表失败']);
    expect(c.searchHistory.slice()).toEqual(['狗', '猫']);
    expect(rig.stored).toBe('狗,猫');
  });

  it('keeps the old results on screen while a new query is typed, and mirrors the text', async () => {
    rig.search.found['猫'] = [inspiration(1)];
    const c = await rig.open();
    await typeAndSearch(c, '猫');

    c.searchTextController.setText('猫狗');

    expect(c.searchText).toBe('猫狗');
    expect(c.results.map((i) => i.id)).toEqual(['1']);
    expect(rig.search.requests).toHaveLength(1);
  });

  it('shows the answer to the last query when an earlier one answers later', async () => {
    const slow = deferred();
    rig.search.gates.set('猫', slow.promise);
    rig.search.found['猫'] = [inspiration(1)];
    rig.search.found['狗'] = [inspiration(2)];
    const c = await rig.open();
    const first = typeAndSearch(c, '猫');
    await typeAndSearch(c, '狗');
    slow.resolve();
    await first;

    expect(c.results.map((i) => i.id)).toEqual(['2']);
    expect(c.isSearching).toBe(false);
  });

  it('clearing empties the field, the text and the results, and drops a search still running', async () => {
    const gate = deferred();
    rig.search.found['猫'] = [inspiration(1)];
    rig.search.found['狗'] = [inspiration(2)];
    const c = await rig.open();
    await typeAndSearch(c, '猫');
    rig.search.gates.set('狗', gate.promise);
    const running = typeAndSearch(c, '狗');

    c.clearSearch();
    gate.resolve();
    await running;

    expect([c.searchTextController.text, c.searchText, c.results.length, c.isSearching]).toEqual([
      '',
      '',
      0,
      false,
    ]);
  });
});

describe('the search history', () => {
  it.each([
    ['a repeated query moves to the front once', ['A', 'B', 'A'], ['A', 'B'], 'A,B'],
    [
      'eleven queries keep the ten most recent',
      Array.from({ length: 11 }, (_, i) => `q${i + 1}`),
      Array.from({ length: SEARCH_HISTORY_LIMIT }, (_, i) => `q${11 - i}`),
      Array.from({ length: SEARCH_HISTORY_LIMIT }, (_, i) => `q${11 - i}`).join(','),
    ],
    ['a query is kept as typed', [' 猫 '], [' 猫 '], ' 猫 '],
  ])('%s', async (_case, queries, history, stored) => {
    const c = await rig.open();
    for (const q of queries) await typeAndSearch(c, q);
    expect(c.searchHistory.slice()).toEqual(history);
    expect(rig.stored).toBe(stored);
  });

  it('comes back when the screen opens again; a query with a comma comes back split', async () => {
    let c = await rig.open();
    await typeAndSearch(c, '猫');
    await typeAndSearch(c, '春天,花');

    c = await rig.open();

    expect(c.searchHistory.slice()).toEqual(['春天', '花', '猫']);
  });

  it('"×" removes the first equal entry and stores the rest', async () => {
    const c = await rig.open();
    for (const q of ['A', 'B', 'C']) await typeAndSearch(c, q);

    c.removeHistory('B');
    await settle();

    expect(c.searchHistory.slice()).toEqual(['C', 'A']);
    expect(rig.stored).toBe('C,A');
  });

  it('clearing removes the stored preference, and the screen opens blank again', async () => {
    let c = await rig.open();
    await typeAndSearch(c, '猫');

    c.clearHistory();
    await settle();

    expect(c.searchHistory).toHaveLength(0);
    expect(rig.saved.has('search_history')).toBe(false);
    c = await rig.open();
    expect(c.searchHistory).toHaveLength(0);
  });

  it('a tap on a past query puts it into the field and searches for it', async () => {
    rig.search.found['猫'] = [inspiration(3)];
    rig.saved.set('search_history', '狗,猫');
    const c = await rig.open();

    await c.onHistoryTap('猫');

    expect(c.searchTextController.text).toBe('猫');
    expect(c.searchText).toBe('猫');
    expect(rig.search.requests.map((r) => r.query.keyword)).toEqual(['猫']);
    expect(c.results.map((i) => i.id)).toEqual(['3']);
    expect(c.searchHistory.slice()).toEqual(['猫', '狗']);
  });
});

describe('opening a result', () => {
  it('pushes "/detail" with the id; an inspiration deleted or starred there changes the results in place', async () => {
    rig.search.found['猫'] = [inspiration(1), inspiration(2)];
    const c = await rig.open();
    await typeAndSearch(c, '猫');
    const searches = rig.search.requests.length;

    c.toDetail('2');
    expect(rig.nav.topEntry?.name).toBe('/detail');
    expect(rig.nav.topEntry?.arguments).toBe('2');
    const changes = Get.find(LibraryChanges);
    changes.announce({ kind: 'inspirationStarred', id: '1', starred: true });
    changes.announce({ kind: 'inspirationsDeleted', ids: ['2'] });
    rig.nav.back(true);
    await settle();

    expect(c.results.map((i) => [i.id, i.starred])).toEqual([['1', true]]);
    expect(rig.search.requests.length).toBe(searches);
  });

  it('keeps the results when the detail screen is left without a deletion', async () => {
    rig.search.found['猫'] = [inspiration(1)];
    const c = await rig.open();
    await typeAndSearch(c, '猫');
    c.toDetail('1');
    rig.nav.back();
    await settle();
    expect(c.results.map((i) => i.id)).toEqual(['1']);
  });
});
