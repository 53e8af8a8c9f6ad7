import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { Get } from '../../../platform/registry/Registry';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import {
  type Rig,
  detect,
  folder,
  deferred,
  guest,
  inspiration,
  notices,
  settle,
  startHome,
} from './Home.rig';

beforeEach(() => {
  Get.reset();
  noticeCenter.history.length = 0;
});

afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

// ---- feed ----------------------------------------------------------------------------------

describe('HomeController feed paging', () => {
  it('pages through 45 items in three requests and asks for no fourth page', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items.all = Array.from({ length: 45 }, (_, i) => inspiration(i + 1));
    });
    const seen = [rig.home.hasMore];
    await rig.home.loadMore();
    seen.push(rig.home.hasMore);
    await rig.home.loadMore();
    seen.push(rig.home.hasMore);
    await rig.home.loadMore();

    expect(seen).toEqual([true, true, false]);
    expect(rig.inspirations.requests.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(rig.home.inspirations.map((i) => i.id)).toEqual(
      Array.from({ length: 45 }, (_, i) => String(i + 1)),
    );
    expect(rig.home.currentPage).toBe(3);
  });

  it('lets only one next-page load run at a time', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items.all = Array.from({ length: 45 }, (_, i) => inspiration(i + 1));
    });
    const gate = deferred();
    rig.inspirations.gate = gate.promise;
    const first = rig.home.loadMore();
    await rig.home.loadMore();
    expect(rig.home.isLoadingMore).toBe(true);
    gate.resolve();
    await first;
    expect(rig.inspirations.requests.map((r) => r.page)).toEqual([1, 2]);
    expect(rig.home.isLoadingMore).toBe(false);
  });

  it('asks for a page that failed again at the next pull-up instead of skipping it', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items.all = Array.from({ length: 45 }, (_, i) => inspiration(i + 1));
    });
    rig.inspirations.failPage = 2;
    await rig.home.loadMore();
    expect(rig.home.inspirations).toHaveLength(20);
    expect(rig.home.error).toBe('获取灵感列表失败');
    expect(notices()).toContain('错误:获取灵感列表失败');

    rig.inspirations.failPage = null;
    await rig.home.loadMore();
    expect(rig.inspirations.requests.map((r) => r.page)).toEqual([1, 2, 2]);
    expect(rig.home.inspirations).toHaveLength(40);
  });
});

describe('HomeController filter', () => {
  it('loads page 1 of the new filter, keeping the old items until it arrives; the same tab again sends nothing', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items = { all: [inspiration(1), inspiration(2)], today: [inspiration(2)] };
    });
    const gate = deferred();
    rig.inspirations.gate = gate.promise;
    const change = rig.home.changeFilter('today');
    expect(rig.home.currentFilter).toBe('today');
    expect(rig.home.inspirations.map((i) => i.id)).toEqual(['1', '2']);
    gate.resolve();
    await change;
    expect(rig.home.inspirations.map((i) => i.id)).toEqual(['2']);

    await rig.home.changeFilter('today');
    expect(rig.inspirations.requests).toEqual([
      { page: 1, filter: null },
      { page: 1, filter: 'today' },
    ]);
    expect(rig.folders.loads).toBe(1);
  });

  it('drops a page of the previous filter that arrives after the new one', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items = { all: [inspiration(1), inspiration(2)], week: [inspiration(9)] };
    });
    await rig.home.changeFilter('week');
    const slowAll = deferred();
    rig.inspirations.gate = slowAll.promise;
    const backToAll = rig.home.changeFilter('all');
    await rig.home.changeFilter('week');
    slowAll.resolve();
    await backToAll;
    expect(rig.home.currentFilter).toBe('week');
    expect(rig.home.inspirations.map((i) => i.id)).toEqual(['9']);
  });
});

describe('HomeController initial load', () => {
  it('keeps the spinner until folders, feed and tags have all answered, and reads the counts', async () => {
    const gate = deferred();
    const rig = await startHome((r) => {
      r.folders.gate = gate.promise;
      r.folders.folders = [folder('all', '全部'), folder('uncategorized', '未分类')];
      r.inspirations.items.all = [inspiration(1)];
    });
    expect(rig.home.isLoading).toBe(true);
    expect(rig.home.inspirations).toHaveLength(1);
    gate.resolve();
    await settle();
    expect(rig.home.isLoading).toBe(false);
    expect(rig.home.folders.map((f) => f.id)).toEqual(['all', 'uncategorized']);
    expect([rig.home.starredCount, rig.home.todayCount]).toEqual([3, 2]);
  });

  it('puts AI tags before user tags, keeps eight, and keeps the old tags when the load fails', async () => {
    const rig = await startHome((r) => {
      r.tags.payload = {
        ai_tags: Array.from({ length: 5 }, (_, i) => ({ name: `ai${i}`, count: 10 - i })),
        user_tags: Array.from({ length: 5 }, (_, i) => ({ name: `u${i}`, count: 5 - i })),
      };
    });
    const shown = rig.home.popularTags.map((t) => `${t.type}:${t.name}:${t.count}`);
    expect(shown).toEqual([
      'ai:ai0:10',
      'ai:ai1:9',
      'ai:ai2:8',
      'ai:ai3:7',
      'ai:ai4:6',
      'user:u0:5',
      'user:u1:4',
      'user:u2:3',
    ]);

    rig.tags.fails = true;
    await rig.home.refresh();
    expect(rig.home.popularTags.map((t) => `${t.type}:${t.name}:${t.count}`)).toEqual(shown);
    expect(notices()).toEqual([]);
  });
});

// ---- stars and folders ---------------------------------------------------------------------

describe('HomeController star toggle', () => {
  it.each([
    { from: false, countAfter: 4 },
    { from: true, countAfter: 2 },
  ])(
    'from starred=$from changes the card and the count at once, and undoes both on failure',
    async ({ from, countAfter }) => {
      const rig = await startHome((r) => {
        r.inspirations.items.all = [inspiration(1), inspiration(2, { starred: from })];
      });
      rig.inspirations.starFails = true;
      const pending = rig.home.toggleStar(rig.home.inspirations[1]);
      expect(rig.home.inspirations[1].starred).toBe(!from);
      expect(rig.home.starredCount).toBe(countAfter);
      await pending;

      expect(rig.inspirations.starCalls).toEqual([{ id: '2', starred: !from }]);
      expect(rig.home.inspirations[1].starred).toBe(from);
      expect(rig.home.inspirations.map((i) => i.id)).toEqual(['1', '2']);
      expect(rig.home.starredCount).toBe(3);
      expect(notices()).toEqual(['错误:更新灵感失败']);
    },
  );

  it('keeps the new state when the server accepts it, and ignores an item not in the feed', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items.all = [inspiration(1)];
    });
    await rig.home.toggleStar(rig.home.inspirations[0]);
    await rig.home.toggleStar(inspiration(99));
    expect(rig.home.inspirations[0].starred).toBe(true);
    expect(rig.home.starredCount).toBe(4);
    expect(rig.inspirations.starCalls).toEqual([{ id: '1', starred: true }]);
  });

  it('shows a change made on another screen in place and reads the counts again', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items.all = [inspiration(1), inspiration(2)];
    });
    const loads = rig.folders.loads;
    rig.folders.starredCount = 4;
    rig.home.itemChanged(rig.home.inspirations[1].copyWith({ starred: true }));
    await settle();
    expect(rig.home.inspirations.map((i) => [i.id, i.starred])).toEqual([
      ['1', false],
      ['2', true],
    ]);
    expect([rig.folders.loads - loads, rig.home.starredCount]).toEqual([1, 4]);
  });
});

describe('HomeController folder order', () => {
  const setup = (r: Omit<Rig, 'home'>) => {
    r.folders.folders = [
      folder('all', '全部'),
      folder('uncategorized', '未分类'),
      folder('11', '选题'),
      folder('12', '脚本'),
      folder('13', '素材'),
    ];
  };

  it('moving the last user folder to the top sends only the user folders, in the new order', async () => {
    const rig = await startHome(setup);
    await rig.home.moveUserFolder(2, 0);
    expect(rig.folders.reorders).toEqual([['13', '11', '12']]);
    expect(rig.home.folders.map((f) => f.id)).toEqual(['all', 'uncategorized', '13', '11', '12']);
    expect(rig.folders.loads).toBe(1);
  });

  it('shows the new order at once and brings the old one back when the server refuses it', async () => {
    const rig = await startHome(setup);
    rig.folders.reorderFails = true;
    const pending = rig.home.moveUserFolder(0, 2);
    expect(rig.home.folders.map((f) => f.id)).toEqual(['all', 'uncategorized', '12', '13', '11']);
    await pending;
    expect(rig.folders.reorders).toEqual([['12', '13', '11']]);
    expect(rig.home.folders.map((f) => f.id)).toEqual(['all', 'uncategorized', '11', '12', '13']);
    expect(notices()).toEqual(['错误:重新排序文件夹失败']);
  });
});

// ---- session -------------------------------------------------------------------------------

describe('HomeController and the session', () => {
  const setup = (r: Omit<Rig, 'home'>) => {
    r.inspirations.items.all = Array.from({ length: 25 }, (_, i) => inspiration(i + 1));
    r.folders.folders = [folder('all', '全部'), folder('11', '选题')];
    r.tags.payload = { ai_tags: [{ name: '美食', count: 3 }], user_tags: null };
  };

  it('signing out empties everything without fetching; signing in again reloads it', async () => {
    const rig = await startHome(setup);
    await rig.home.loadMore();
    runInAction(() => (rig.session.isLoggedIn = false));
    expect(rig.home.inspirations).toHaveLength(0);
    expect(rig.home.folders).toHaveLength(0);
    expect(rig.home.popularTags).toHaveLength(0);
    expect([rig.home.starredCount, rig.home.todayCount, rig.home.currentPage, rig.home.hasMore]).toEqual([
      0,
      0,
      1,
      true,
    ]);
    expect(rig.inspirations.requests).toHaveLength(2);

    runInAction(() => (rig.session.isLoggedIn = true));
    await settle();
    expect(rig.inspirations.requests.at(-1)).toEqual({ page: 1, filter: null });
    expect(rig.home.inspirations).toHaveLength(20);
    expect(rig.home.folders).toHaveLength(2);
    expect(rig.home.popularTags).toHaveLength(1);
  });

  it('drops what the previous session was still loading when the sign-out came', async () => {
    const rig = await startHome(setup);
    const feedGate = deferred();
    const folderGate = deferred();
    rig.inspirations.gate = feedGate.promise;
    rig.folders.gate = folderGate.promise;
    const reload = rig.home.refresh();
    runInAction(() => (rig.session.isLoggedIn = false));
    feedGate.resolve();
    folderGate.resolve();
    await reload;
    expect(rig.home.inspirations).toHaveLength(0);
    expect(rig.home.folders).toHaveLength(0);
  });
});

// ---- quick collect -------------------------------------------------------------------------

describe('HomeController quick collect', () => {
  const shareText = '3.05 复制打开抖音，看看【小林的作品】晚霞 https://v.douyin.com/iRNBho6u/ 复制此链接';

  it('sends only the link, then clears the card and reloads the feed and folders', async () => {
    const rig = await startHome();
    detect(rig, shareText);
    const requestsBefore = rig.inspirations.requests.length;
    const foldersBefore = rig.folders.loads;
    const pending = rig.home.quickCollect();
    expect(rig.home.isCollecting).toBe(true);
    await pending;
    await settle();

    expect(rig.inspirations.collected).toEqual([{ folderId: null, url: 'https://v.douyin.com/iRNBho6u/' }]);
    expect(rig.home.isCollecting).toBe(false);
    expect(rig.clipboard.detectedUrl).toBeNull();
    expect(notices()).toEqual(['成功:收录成功']);
    expect(rig.analytics.map((e) => e.name)).toEqual(['collect_inspiration']);
    expect(rig.inspirations.requests.slice(requestsBefore)).toEqual([{ page: 1, filter: null }]);
    expect(rig.folders.loads - foldersBefore).toBe(2);
  });

  it.each([
    { chosen: '11', sent: '11' },
    { chosen: 'uncategorized', sent: null },
  ])('collects into the chosen folder $chosen', async ({ chosen, sent }) => {
    const rig = await startHome();
    detect(rig, shareText);
    await rig.home.collectIntoFolder(chosen);
    expect(rig.inspirations.collected.map((c) => c.folderId)).toEqual([sent]);
  });

  it('keeps the card and shows the service message when the collect fails', async () => {
    const rig = await startHome();
    detect(rig, shareText);
    rig.inspirations.collectError = '链接解析失败';
    await rig.home.quickCollect();
    expect(rig.home.isCollecting).toBe(false);
    expect(rig.clipboard.detectedUrl).toBe(shareText);
    expect(notices()).toEqual(['错误:链接解析失败']);
    expect(rig.analytics).toEqual([]);
  });

  it.each([
    { name: 'nothing detected', text: null },
    { name: 'no sendable link', text: '看看这个 https://' },
  ])('asks for a share link when there is $name', async ({ text }) => {
    const rig = await startHome();
    if (text !== null) detect(rig, text);
    await rig.home.quickCollect();
    expect(rig.inspirations.collected).toEqual([]);
    expect(notices()).toEqual(['错误:请粘贴分享链接']);
  });

  it('reminds a guest to bind an account after the first collect only', async () => {
    const rig = await startHome((r) => (r.session.currentUser = guest));
    const reminders = () => rig.nav.stack.filter((e) => e.name === 'guest-bind-reminder').length;
    detect(rig, shareText);
    await rig.home.quickCollect();
    expect(reminders()).toBe(1);
    rig.nav.back();
    detect(rig, shareText);
    await rig.home.quickCollect();
    expect(rig.inspirations.collected).toHaveLength(2);
    expect(reminders()).toBe(0);
  });

  it('does not remind a user with a bound phone number', async () => {
    const rig = await startHome();
    detect(rig, shareText);
    await rig.home.quickCollect();
    expect(rig.nav.stack).toHaveLength(0);
  });

  it('says so when the paste button finds no link on the clipboard', async () => {
    const rig = await startHome();
    const clipboard = vi.spyOn(rig.clipboard, 'checkOnce').mockResolvedValue(undefined);
    await rig.home.pasteShareLink();
    expect(clipboard).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual(['错误:剪贴板中没有检测到链接，请先复制抖音/快手/视频号/微信文章等的分享链接']);
  });
});

// ---- navigation ----------------------------------------------------------------------------

describe('HomeController.toDetail', () => {
  it.each([
    {
      name: 'a document in a folder',
      item: inspiration(5, { content_type: 'document', title: '我的脚本', folder_id: 12 }),
      route: '/text-editor',
      args: { documentId: '5', documentName: '我的脚本', folderId: '12' },
    },
    {
      name: 'a document without a folder',
      item: inspiration(6, { platform: 'document', title: '草稿' }),
      route: '/text-editor',
      args: { documentId: '6', documentName: '草稿' },
    },
    { name: 'a video', item: inspiration(7, { content_type: 'video' }), route: '/detail', args: '7' },
  ])('opens $name', async ({ item, route, args }) => {
    const rig = await startHome((r) => (r.inspirations.items.all = [item]));
    const toNamed = vi.spyOn(rig.nav, 'toNamed').mockResolvedValue(undefined);
    rig.home.toDetail(item.id);
    expect(toNamed).toHaveBeenCalledWith(route, { arguments: args });
  });

  it('refuses an id that is not in the feed', async () => {
    const rig = await startHome();
    const toNamed = vi.spyOn(rig.nav, 'toNamed');
    rig.home.toDetail('404');
    expect(toNamed).not.toHaveBeenCalled();
    expect(notices()).toEqual(['错误:内容不存在']);
  });
});
