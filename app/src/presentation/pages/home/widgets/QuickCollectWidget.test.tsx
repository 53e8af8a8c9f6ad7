/*
 * Runs the quick-collect panel on a page of a real navigator view, with the home rig supplying the
 * services behind it. The tests set the detected link on the rig's clipboard service or click the
 * panel's buttons, then read the text, button states and notices that result. The registry and the
 * notice history are shared between tests, so both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Get } from '../../../../platform/registry/Registry';
import { NavigatorView } from '../../../../platform/navigation/NavigatorView';
import { noticeCenter } from '../../../../core/utils/NoticeCenter';
import { PlatformType } from '../../../../data/models/inspiration/PlatformType';
import { deferred, folder, notices, settle, startHome, type Rig } from '../Home.rig';
import { QuickCollectWidget } from './QuickCollectWidget';

/**
 * The link sits between other words because the card is expected to show the whole shared text,
 * not the address alone.
 */
const shareText = '复制打开抖音，看看【小林的作品】 https://v.douyin.com/iRNBho6u/ 复制此链接';

/**
 * The panel is reached by navigating to it, so the folder dialog can open over it and be left
 * again with the navigator's back. An optional setup adjusts the rig before anything is drawn.
 */
async function showPanel(setup?: Parameters<typeof startHome>[0]): Promise<Rig> {
  const rig = await startHome(setup, [{ name: '/home', page: () => <QuickCollectWidget /> }]);
  render(<NavigatorView navigator={rig.nav} />);
  act(() => void rig.nav.toNamed('/home'));
  return rig;
}

/**
 * Sets the detected link directly, without going through a clipboard read. Both fields change in
 * one MobX action, so observers do not redraw with the new text and the old platform in between.
 */
function showLink(rig: Rig, text: string, platform: PlatformType | null): void {
  act(() =>
    runInAction(() => {
      rig.clipboard.detectedUrl = text;
      rig.clipboard.detectedPlatform = platform;
    }),
  );
}

beforeEach(() => {
  Get.reset();
  // The history outlives a test; left in place, earlier notices would break the exact-list
  // comparison.
  noticeCenter.history.length = 0;
});

afterEach(() => {
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
});

describe('QuickCollectWidget', () => {
  it('offers paste and write while nothing is detected, and says so when the clipboard has no link', async () => {
    const rig = await showPanel();
    expect(screen.getByText('今日已收录：2条')).toBeTruthy();
    expect(screen.getByText('写笔记')).toBeTruthy();
    // Text without a link: the paste must end in a notice and not in a card.
    rig.systemClipboard.text = '只是几个字';
    await act(async () => fireEvent.click(screen.getByText('粘贴分享链接，一键收录')));
    await act(settle);
    expect(notices()).toEqual(['错误:剪贴板中没有检测到链接，请先复制抖音/快手/视频号/微信文章等的分享链接']);
  });

  // The null row covers a link whose platform was not recognised: it is still offered, under the
  // general name 内容.
  it.each([
    { platform: PlatformType.douyin, title: '检测到抖音链接' },
    { platform: PlatformType.kuaishou, title: '检测到快手链接' },
    { platform: PlatformType.wechat, title: '检测到视频号链接' },
    { platform: PlatformType.weixinArticle, title: '检测到微信文章链接' },
    { platform: null, title: '检测到内容链接' },
  ])('names the platform of the link: $title', async ({ platform, title }) => {
    const rig = await showPanel();
    showLink(rig, shareText, platform);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(shareText)).toBeTruthy();
  });

  it('greys the card and ignores taps while collecting, then goes back to the paste row', async () => {
    const rig = await showPanel();
    showLink(rig, shareText, PlatformType.douyin);
    // The mocked collect stays pending until the gate is resolved, which holds the busy state in
    // place while it is examined.
    const gate = deferred();
    const collect = vi.spyOn(rig.inspirations, 'parseAndCreateInspiration').mockReturnValue(gate.promise);
    await act(async () => fireEvent.click(screen.getByText('快速收录', { selector: 'button' })));

    // Two matches, because the card's title and its collect button both change to this text.
    expect(screen.getAllByText('收录中...')).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: '收录中' })).toBeTruthy();
    expect(screen.queryByLabelText('关闭')).toBeNull();
    const disabled = (name: string) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled;
    expect([disabled('收录中...'), disabled('选择分类')]).toEqual([true, true]);
    // Resolving the gate ends the collect; the further settling lets the work that follows it
    // finish before the paste row is looked for.
    await act(async () => gate.resolve());
    await act(settle);
    expect(collect).toHaveBeenCalledTimes(1);
    expect(screen.getByText('粘贴分享链接，一键收录')).toBeTruthy();
  });

  it('offers every folder but "all" for the folder choice, and the close button drops the card', async () => {
    const rig = await showPanel((r) => {
      r.folders.folders = [folder('all', '全部'), folder('uncategorized', '未分类'), folder('11', '选题')];
    });
    showLink(rig, shareText, null);
    act(() => fireEvent.click(screen.getByText('选择分类')));
    const chips = screen.getByRole('dialog', { name: '选择文件夹' }).querySelectorAll('.folder-chip-name');
    // 全部 was set up but must not be offered. The last label is not one of the folders set up
    // above.
    expect([...chips].map((c) => c.textContent)).toEqual(['未分类', '选题', '文件夹']);
    act(() => rig.nav.back());

    act(() => fireEvent.click(screen.getByLabelText('关闭')));
    // Closing clears the link in the clipboard service itself, and the paste row's return follows
    // from that.
    expect(rig.clipboard.detectedUrl).toBeNull();
    expect(screen.getByText('粘贴分享链接，一键收录')).toBeTruthy();
  });
});
