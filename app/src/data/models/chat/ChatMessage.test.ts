/*
 * Checks how a chat message is read from JSON, created for a new question and copied with changes.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from './ChatMessage';

describe('ChatMessage', () => {
  it.each([
    ['an id of any type as text', { id: 57 }, { id: '57' }],
    [
      'absent fields as their defaults',
      {},
      { id: '', aiQuestion: '', answer: '', isLike: 0, createTime: '' },
    ],
    ['"aiAnswer" as the answer', { aiAnswer: '回答', isLike: -1 }, { answer: '回答', isLike: -1 }],
  ])('reads %s', (_case, json, fields) => {
    // Only the listed fields are compared, so each row names just those it is about.
    expect(ChatMessage.fromJson(json)).toMatchObject({
      ...fields,
      isStreaming: false,
      isTranscribing: false,
      isTranscribeTimeout: false,
    });
  });

  it('stamps a new question with the local time and a six-digit fraction', () => {
    // Months count from zero, so 2 is March; 42 ms is padded to "042" and followed by "000".
    const asked = ChatMessage.asked(
      '问',
      { isStreaming: true, isTranscribing: false },
      new Date(2025, 2, 9, 8, 5, 7, 42),
    );
    expect(asked).toMatchObject({ id: '', answer: '', isLike: 0, createTime: '2025-03-09 08:05:07.042000' });
  });

  it('a copy changes only the given fields', () => {
    const m = ChatMessage.fromJson({ id: 1, aiQuestion: '问', aiAnswer: '答', isLike: 1, createTime: 't' });
    // The zero must replace the stored 1, not pass for a value left out.
    expect(m.copyWith({ isLike: 0, isStreaming: true })).toEqual(
      new ChatMessage({ ...m, isLike: 0, isStreaming: true }),
    );
  });
});
