import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedColumn } from '../windowed-column';

/** Layout reads of the scroll view, counted; the view is 300 high. */
let layoutReads = 0;
/** Delivers a notice of every resize observer made so far, as the browser does after a layout. */
let resized: (() => void) | undefined;

beforeEach(() => {
  layoutReads = 0;
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => {
    layoutReads++;
    return 300;
  });
  const rect = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    layoutReads++;
    return rect.call(this);
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private callback: () => void) {
        const before = resized;
        resized = () => {
          before?.();
          this.callback();
        };
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  resized = undefined;
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const items = Array.from({ length: 1000 }, (_, i) => i);
const mounted = (view: HTMLElement) => Array.from(view.querySelectorAll('[data-row]')).map((r) => Number(r.getAttribute('data-row')));

describe('WindowedColumn', () => {
  it('mounts the rows near the visible part as it scrolls, reading the layout only when a size changes', () => {
    const { getByTestId } = render(
      <WindowedColumn items={items} rowHeight={100} itemKey={(i) => i} renderItem={(i) => <p data-row={i}>{i}</p>} testId="list" />,
    );
    const view = getByTestId('list');
    // mounted without reading the layout; the first rows stand until the browser's layout is seen
    expect(layoutReads).toBe(0);
    expect(mounted(view)).toEqual([0, 1, 2, 3, 4, 5]);
    act(() => resized?.());
    // 300 visible, three rows on each side
    expect(mounted(view)).toEqual([0, 1, 2, 3, 4, 5]);
    const readsAfterMount = layoutReads;

    for (const top of [1000, 1050, 52_000]) {
      view.scrollTop = top;
      act(() => void view.dispatchEvent(new Event('scroll')));
    }
    expect(mounted(view)).toEqual([517, 518, 519, 520, 521, 522, 523, 524, 525]);
    expect(layoutReads).toBe(readsAfterMount);

    // a taller view, back at the top: measured again through the resize observer (this DOM has
    // no layout, so the rows' offset is read at the top)
    view.scrollTop = 0;
    act(() => void view.dispatchEvent(new Event('scroll')));
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
    act(() => resized?.());
    expect(mounted(view)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('measures rows that come to an empty list once the browser has laid them out, not while they mount', () => {
    const row = (i: number) => <p data-row={i}>{i}</p>;
    const view = (list: number[]) => (
      <WindowedColumn items={list} rowHeight={100} itemKey={(i) => i} renderItem={row} empty={<p>none</p>} testId="list" />
    );
    const { getByTestId, rerender } = render(view([]));
    act(() => resized?.());
    const reads = layoutReads;
    rerender(view(items));
    expect(layoutReads).toBe(reads);
    act(() => resized?.());
    expect(layoutReads).toBeGreaterThan(reads);
    const list = getByTestId('list');
    list.scrollTop = 1000;
    act(() => void list.dispatchEvent(new Event('scroll')));
    expect(mounted(list)).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15]);
  });
});
