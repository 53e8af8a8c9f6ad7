import { describe, expect, it } from 'vitest';
import { ToastHelper } from './ToastHelper';
import { noticeCenter } from './NoticeCenter';

describe('ToastHelper', () => {
  it.each([
    ['success', () => ToastHelper.success('已移动'), { look: 'success', title: '成功', message: '已移动', durationMs: 2000 }],
    ['error', () => ToastHelper.error('Exception: 删除失败'), { look: 'error', title: '错误', message: '删除失败', durationMs: 3000 }],
    ['info', () => ToastHelper.info('已复制'), { look: 'info', title: '提示', message: '已复制', durationMs: 2000 }],
    ['plain', () => ToastHelper.plain('失败', 'Exception: 添加笔记失败'), { look: 'plain', title: '失败', message: '添加笔记失败', durationMs: 3000 }],
    ['plain with a duration', () => ToastHelper.plain('提示', '登录已过期，请重新登录', 5000), { look: 'plain', title: '提示', durationMs: 5000 }],
  ])('%s shows its banner at the top', (_name, show, expected) => {
    show();
    expect(noticeCenter.current).toMatchObject(expected);
  });

  it('an empty error (a request of an ended session) leaves the banner shown, the expiry notice', () => {
    ToastHelper.plain('提示', '登录已过期，请重新登录');
    const shown = noticeCenter.current;
    for (const text of ['Exception: ', '', '  ']) ToastHelper.error(text);
    expect(noticeCenter.current).toBe(shown);
  });

  it('the same banner shown again while it is up is one banner, kept longer', () => {
    vi.useFakeTimers();
    try {
      ToastHelper.error('网络请求失败');
      const first = noticeCenter.current;
      vi.advanceTimersByTime(2000);
      ToastHelper.error('Exception: 网络请求失败');
      expect(noticeCenter.current).toBe(first);
      vi.advanceTimersByTime(2000);
      expect(noticeCenter.current?.message).toBe('网络请求失败');
      vi.advanceTimersByTime(1001);
      expect(noticeCenter.current).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('replaces the banner shown by a newer one and lets it go after its time', () => {
    vi.useFakeTimers();
    try {
      ToastHelper.info('一');
      ToastHelper.success('二');
      expect(noticeCenter.current?.message).toBe('二');
      vi.advanceTimersByTime(2001);
      expect(noticeCenter.current).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
