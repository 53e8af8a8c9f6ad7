import type { Virtualizer } from '@tanstack/react-virtual';
import { cellHeight } from './feedLayout';

/** A cell whose layout must not be read: every size getter throws. */
function unreadableCell(index: number): Element {
  const cell = document.createElement('div');
  cell.dataset.index = String(index);
  // Own properties on the element shadow the prototype's getters, so only this cell is affected.
  for (const key of ['offsetHeight', 'offsetWidth', 'clientHeight', 'scrollHeight']) {
    Object.defineProperty(cell, key, {
      get: () => {
        throw new Error(`${key} read`);
      },
    });
  }
  cell.getBoundingClientRect = () => {
    throw new Error('getBoundingClientRect called');
  };
  return cell;
}

/** The few parts of the grid that a cell's height comes from: item 0 measured at 300, estimates 250. */
function grid(): Virtualizer<HTMLElement, Element> {
  const itemSizeCache = new Map<string, number>([['a', 300]]);
  const keys = ['a', 'b'];
  return {
    itemSizeCache,
    // Takes the index back from the `data-index` that `unreadableCell` wrote: 0 gives key 'a',
    // which is cached, and 1 gives 'b', which is not.
    indexFromElement: (el: Element) => Number((el as HTMLElement).dataset.index),
    options: { getItemKey: (i: number) => keys[i], estimateSize: () => 250 },
  } as unknown as Virtualizer<HTMLElement, Element>;
}

const report = (blockSize: number) =>
  ({ borderBoxSize: [{ blockSize, inlineSize: 173 }] }) as unknown as ResizeObserverEntry;

describe('cellHeight', () => {
  // A report wins even over a cached size: cell 0 gives 312, not 300.
  it.each([
    ['a report of a measured cell', 0, report(311.84), 312],
    ['a report of a cell not measured yet', 1, report(210.4), 210],
    ['a cell just mounted that was measured before', 0, undefined, 300],
    ['a cell just mounted, never measured', 1, undefined, 250],
  ])('%s', (_case, index, entry, height) => {
    expect(cellHeight(unreadableCell(index), entry, grid())).toBe(height);
  });
});
