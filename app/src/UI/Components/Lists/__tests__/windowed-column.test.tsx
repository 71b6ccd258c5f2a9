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
/** The rows drawn, in the list's order (their elements stand in the DOM in the order of their slots). */
const mounted = (view: HTMLElement) =>
  Array.from(view.querySelectorAll('[data-row]'), (r) => Number(r.getAttribute('data-row'))).sort((a, b) => a - b);
/** The element that draws each row, by the row's item. */
const elements = (view: HTMLElement) =>
  new Map(Array.from(view.querySelectorAll('[data-row]'), (r) => [Number(r.getAttribute('data-row')), r.parentElement!]));
const scrollTo = (view: HTMLElement, top: number) => {
  view.scrollTop = top;
  act(() => void view.dispatchEvent(new Event('scroll')));
};

/** The long list with a focusable button in each row, for the keyboard cases. */
const ButtonRows = () => (
  <WindowedColumn
    items={items}
    rowHeight={100}
    itemKey={(i) => i}
    renderItem={(i) => (
      <button type="button" data-row={i}>
        {i}
      </button>
    )}
    testId="list"
  />
);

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
    // 300 visible (four rows when they fall across its edges) and three rows on each side: ten,
    // reaching below at the top
    expect(mounted(view)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const readsAfterMount = layoutReads;

    for (const top of [1000, 1050, 52_000]) {
      view.scrollTop = top;
      act(() => void view.dispatchEvent(new Event('scroll')));
    }
    expect(mounted(view)).toEqual([517, 518, 519, 520, 521, 522, 523, 524, 525, 526]);
    expect(layoutReads).toBe(readsAfterMount);

    // a taller view, back at the top: measured again through the resize observer (this DOM has
    // no layout, so the rows' offset is read at the top)
    view.scrollTop = 0;
    act(() => void view.dispatchEvent(new Event('scroll')));
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
    act(() => resized?.());
    expect(mounted(view)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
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
    expect(mounted(list)).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
  });

  it('draws the rows once before they may be skipped: all of them when the list is first seen, then each new one, for two frames', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}));
    const frame = () => act(() => frames.splice(0).forEach((f) => f(0)));
    let seen: (() => void) | undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          seen = () => act(() => callback([{ isIntersecting: true }]));
        }
        observe() {}
        disconnect() {}
      },
    );
    const row = (i: number) => <p data-row={i}>{i}</p>;
    const view = (list: number[]) => (
      <WindowedColumn items={list} rowHeight={100} itemKey={(i) => i} renderItem={row} empty={<p>none</p>} testId="list" />
    );
    const { getByTestId, rerender } = render(view(items));
    const fresh = () =>
      Array.from(getByTestId('list').querySelectorAll('[data-row]'))
        .filter((r) => /fresh/.test(r.parentElement!.className))
        .map((r) => Number(r.getAttribute('data-row')))
        .sort((a, b) => a - b);
    // measured on a page not in view: nothing is drawn for it
    act(() => resized?.());
    frame();
    frame();
    expect(fresh()).toEqual([]);
    seen!();
    expect(fresh()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    frame();
    expect(fresh()).toHaveLength(10);
    frame();
    expect(fresh()).toEqual([]);
    // a taller view: the two rows it adds are new elements, drawn before they may be skipped
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
    act(() => resized?.());
    expect(fresh()).toEqual([10, 11]);
    frame();
    frame();
    expect(fresh()).toEqual([]);
    // emptied and filled again: new row elements, drawn once the new list is seen
    rerender(view([]));
    rerender(view(items));
    frame();
    frame();
    expect(fresh()).toEqual([]);
    seen!();
    expect(fresh().length).toBeGreaterThan(0);
    frame();
    frame();
    expect(fresh()).toEqual([]);
  });

  it.each([
    ['one row down', 1100, [8, 9, 10, 11, 12, 13, 14, 15, 16, 17]],
    ['one row up', 900, [6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
    ['a far jump', 70_000, [697, 698, 699, 700, 701, 702, 703, 704, 705, 706]],
    ['the end', 99_900, [990, 991, 992, 993, 994, 995, 996, 997, 998, 999]],
  ])('fills the elements of the rows that left with the rows that come (%s), moving none of them', (_, top, rows) => {
    const { getByTestId } = render(
      <WindowedColumn items={items} rowHeight={100} itemKey={(i) => i} renderItem={(i) => <p data-row={i}>{i}</p>} testId="list" />,
    );
    const view = getByTestId('list');
    act(() => resized?.());
    scrollTo(view, 1000);
    const before = elements(view);
    const order = Array.from(view.querySelectorAll('[data-index]'));
    scrollTo(view, top);
    expect(mounted(view)).toEqual(rows);
    const after = elements(view);
    // rows still in the window keep their element; the others are drawn by the elements left over
    for (const [row, element] of after) if (before.has(row)) expect(element).toBe(before.get(row));
    expect(new Set(after.values())).toEqual(new Set(before.values()));
    expect(Array.from(view.querySelectorAll('[data-index]'))).toEqual(order);
    for (const [row, element] of after) expect(element.style.transform).toBe(`translateY(${row * 100}px)`);
  });

  it('keeps a row with its element when the list changes around it', () => {
    const row = (i: number) => <p data-row={i}>{i}</p>;
    const view = (list: number[]) => <WindowedColumn items={list} rowHeight={100} itemKey={(i) => i} renderItem={row} testId="list" />;
    const { getByTestId, rerender } = render(view(items));
    const list = getByTestId('list');
    act(() => resized?.());
    const before = elements(list);
    // a new row at the top and one removed: the rows that stay keep their elements, at their new places
    rerender(view([-1, ...items.filter((i) => i !== 4)]));
    const after = elements(list);
    expect(mounted(list)).toEqual([-1, 0, 1, 2, 3, 5, 6, 7, 8, 9]);
    for (const i of [0, 1, 2, 3, 5, 6, 7, 8]) expect(after.get(i)).toBe(before.get(i));
    expect(after.get(5)!.style.transform).toBe('translateY(500px)');
  });

  it('keeps the focused row drawn while the window moves away, and leads Tab through the rows in the list order', () => {
    const { getByTestId } = render(<ButtonRows />);
    const view = getByTestId('list');
    act(() => resized?.());
    // the elements now stand in a turned order: rows 10 to 15 in the slots of rows 0 to 5
    scrollTo(view, 1300);
    const button = (i: number) => view.querySelector<HTMLElement>(`[data-row="${i}"]`)!;
    act(() => button(15).focus());
    const tab = (shift = false) =>
      act(
        () =>
          void document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })),
      );
    tab();
    expect(document.activeElement).toBe(button(16));
    tab(true);
    tab(true);
    expect(document.activeElement).toBe(button(14));

    const focused = button(14);
    scrollTo(view, 60_000);
    expect(mounted(view)).toEqual([14, 597, 598, 599, 600, 601, 602, 603, 604, 605, 606]);
    expect(button(14)).toBe(focused);
    expect(document.activeElement).toBe(focused);
    // once the focus is elsewhere, the row goes with the next move
    act(() => focused.blur());
    scrollTo(view, 60_100);
    expect(mounted(view)).toEqual([598, 599, 600, 601, 602, 603, 604, 605, 606, 607]);
  });

  it('takes a focus that a Tab brings from outside to the first row in the list order, and leaves a focus given back later where it is given', async () => {
    const { getByTestId, getByText } = render(
      <div>
        <button type="button">before</button>
        <ButtonRows />
      </div>,
    );
    const view = getByTestId('list');
    act(() => resized?.());
    scrollTo(view, 1000);
    const button = (i: number) => view.querySelector<HTMLElement>(`[data-row="${i}"]`)!;
    const before = getByText('before');
    act(() => before.focus());
    // the browser's own move of a Tab goes to the first control in the DOM: row 10's, in the slot row 0 left
    const first = view.querySelector<HTMLElement>('[data-row]')!;
    expect(first).toBe(button(10));
    act(() => {
      before.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
      first.focus();
    });
    expect(document.activeElement).toBe(button(7));

    // a focus given back a moment after a Tab (a sheet closing) stays on its control
    act(() => before.focus());
    act(() => void before.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })));
    await new Promise((r) => setTimeout(r, 0));
    act(() => button(14).focus());
    expect(document.activeElement).toBe(button(14));
  });
});
