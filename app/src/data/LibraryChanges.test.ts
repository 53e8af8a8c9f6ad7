/*
 * Checks how a change reaches its subscribers: the order of calls, a listener that throws, leaving
 * in the middle of an announcement, and one function subscribed twice.
 */
import { describe, expect, it } from 'vitest';
import { LibraryChanges, type LibraryChange } from './LibraryChanges';

const renamed: LibraryChange = { kind: 'folderRenamed', folderId: '3', name: '素材' };

describe('LibraryChanges', () => {
  it('tells every listener, in the order they subscribed, and one that throws does not silence the rest', () => {
    const changes = new LibraryChanges();
    const heard: string[] = [];
    changes.subscribe(() => heard.push('first'));
    changes.subscribe(() => {
      throw new Error('broken screen');
    });
    changes.subscribe((c) => heard.push(`third:${c.kind}`));
    changes.announce(renamed);
    expect(heard).toEqual(['first', 'third:folderRenamed']);
  });

  it('stops telling a listener that left, also one that leaves while a change is being told', () => {
    const changes = new LibraryChanges();
    const heard: string[] = [];
    let leaveB = () => {};
    changes.subscribe(() => {
      heard.push('a');
      // Here b is still in the copy of the set that announce walks; it stays silent because
      // announce looks each listener up in the live set before calling it.
      leaveB();
    });
    leaveB = changes.subscribe(() => heard.push('b'));
    changes.announce(renamed);
    changes.announce(renamed);
    expect(heard).toEqual(['a', 'a']);
    expect(changes.listenerCount).toBe(1);
  });

  it('keeps two subscriptions of one function apart: leaving one keeps the other', () => {
    const changes = new LibraryChanges();
    let count = 0;
    const listener = () => count++;
    const leave = changes.subscribe(listener);
    changes.subscribe(listener);
    leave();
    // The second call finds its own wrapper already gone and must not remove the other
    // subscription, so both numbers stay 1.
    leave();
    changes.announce(renamed);
    expect([count, changes.listenerCount]).toEqual([1, 1]);
  });
});
