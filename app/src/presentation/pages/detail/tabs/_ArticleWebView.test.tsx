/*
 * Tests which page the article box frames and how tall the box gets. The loader passed as a prop
 * stands for the service, so each case decides whether a reader copy exists; the checks then read
 * the iframe's address or the box's height.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { _ArticleWebView } from './_ArticleWebView';

const ORIGINAL = 'https://mp.weixin.qq.com/s/abc';
const READER = 'https://jot.example.com/reader/article?u=x&e=1&s=y';
/**
 * Looks the iframe up anew on each call, because switching pages changes the web view's key and
 * replaces the element.
 */
const frameSrc = () => screen.getByTestId('article-view').querySelector('iframe')?.getAttribute('src');

describe('_ArticleWebView', () => {
  it('shows the reader copy, with "原文" one tap away and "阅读模式" back', async () => {
    render(<_ArticleWebView url={ORIGINAL} loadReaderUrl={async () => READER} />);
    await waitFor(() => expect(frameSrc()).toBe(READER));
    fireEvent.click(screen.getByRole('button', { name: '原文' }));
    expect(frameSrc()).toBe(ORIGINAL);
    fireEvent.click(screen.getByRole('button', { name: '阅读模式' }));
    expect(frameSrc()).toBe(READER);
  });

  // A null answer and a rejected promise must end the same way: the original page, and no button
  // for a copy that does not exist.
  it.each([
    ['the service has no reader copy', async () => null],
    ['asking for it fails', async () => Promise.reject(new Error('offline'))],
  ])('shows the original page when %s, without a switch', async (_case, load) => {
    render(<_ArticleWebView url={ORIGINAL} loadReaderUrl={load} />);
    await waitFor(() => expect(frameSrc()).toBe(ORIGINAL));
    expect(screen.queryByRole('button', { name: '原文' })).toBeNull();
  });

  it('takes the height the reader copy reports, plus 40', async () => {
    render(<_ArticleWebView url={ORIGINAL} loadReaderUrl={async () => READER} />);
    await waitFor(() => expect(frameSrc()).toBe(READER));
    // The frame's window may still be replaced while its page starts, so the report is sent
    // from the frame's window of the moment until it is taken.
    await waitFor(() => {
      const frame = screen.getByTestId('article-view').querySelector('iframe')!;
      act(() => {
        window.dispatchEvent(
          new MessageEvent('message', { data: { channel: 'HeightChannel', message: '1234' }, source: frame.contentWindow }),
        );
      });
      // 1234 reported plus the margin of 40 gives 1274, well apart from the initial 2000.
      expect(screen.getByTestId('article-view').style.height).toBe('1274px');
    });
  });
});
