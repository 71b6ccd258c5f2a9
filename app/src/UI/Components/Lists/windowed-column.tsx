import { useCallback, useDeferredValue, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './windowed-column.module.css';

/** Rows drawn above and below the visible part, so a quick flick finds cards already there. */
const OVERSCAN = 3;
/** Before the first measurement (and where nothing can be measured) this many rows are drawn. */
const UNMEASURED_ROWS = 6;
/** How long the window rests before the reading order of its rows is given again. */
const OWNS_DELAY_MS = 150;

export interface WindowedColumnProps<T> {
  items: readonly T[];
  /** Height of one row including the space below it; every row has this height. */
  rowHeight: number;
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  /** Content that scrolls with the rows, above them. */
  header?: ReactNode;
  /** Content shown instead of the rows when there are none (the header stays). */
  empty?: ReactNode;
  /** Blank space after the last row. */
  endSpace?: number;
  className?: string;
  testId?: string;
}

/**
 * A vertical scroll view that mounts only the rows near the visible part. Long lists of orders
 * (hundreds of cards with images) would otherwise cost a long layout and a long first render.
 */
export function WindowedColumn<T>(props: WindowedColumnProps<T>) {
  const { rowHeight, itemKey, renderItem, header, empty, endSpace = 0, className, testId } = props;
  // A new list (a slice of a long load, a live event) is drawn in the background, where React can
  // pause it for a tap; the list on screen stays until the new one is ready.
  const items = useDeferredValue(props.items);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<[number, number]>([0, UNMEASURED_ROWS]);

  // The viewport's height, where the rows begin and the scroll position, read when a size changes
  // or the view scrolls, never after the list itself changed: a layout read right after the DOM
  // changed would force a layout of the whole page (each slice of a long load changes the list).
  const geometry = useRef({ viewport: 0, rowsTop: 0, scrollTop: 0 });

  // The window last asked for: most scroll events leave it where it is, and asking React again
  // for the same window would still cost a scheduled render of the column.
  const asked = useRef<[number, number]>([0, UNMEASURED_ROWS]);
  const place = useCallback(() => {
    const { viewport, rowsTop, scrollTop } = geometry.current;
    if (viewport <= 0) return;
    const from = scrollTop - rowsTop;
    // A window of a fixed length for the view's height (every row partly visible, and the
    // overscan on both sides): as it moves by one row, one row leaves and one comes, and the
    // leaving row's element is filled again for the coming one.
    const count = Math.ceil(viewport / rowHeight) + 1 + 2 * OVERSCAN;
    const first = Math.max(0, Math.floor(from / rowHeight) - OVERSCAN);
    if (asked.current[0] === first && asked.current[1] === first + count) return;
    asked.current = [first, first + count];
    setRange((old) => (old[0] === first && old[1] === first + count ? old : [first, first + count]));
  }, [rowHeight]);

  const scrolled = useCallback(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    geometry.current.scrollTop = scroller.scrollTop;
    place();
  }, [place]);

  // Rows are drawn once before they may be skipped (see the style sheet): a new row of a list
  // on screen starts fresh, and so does every row when the list is first seen in the viewport
  // (a list on a hidden or out-of-view page is not drawn, and drawing its rows then would only
  // add to the start). The fresh rows may be skipped two frames after the last of them came.
  const settling = useRef({ frame: 0, seen: false, known: new WeakSet<Element>() });
  const settle = useCallback(() => {
    const rowsEl = rowsRef.current;
    const state = settling.current;
    if (!rowsEl || !state.seen || typeof requestAnimationFrame === 'undefined') return;
    cancelAnimationFrame(state.frame);
    state.frame = requestAnimationFrame(() => {
      state.frame = requestAnimationFrame(() => {
        for (const row of Array.from(rowsEl.children)) row.classList.remove(styles.fresh);
      });
    });
  }, []);

  const measure = useCallback(() => {
    const scroller = scrollRef.current;
    const rows = rowsRef.current;
    if (!scroller) return;
    const scrollTop = scroller.scrollTop;
    geometry.current = {
      viewport: scroller.clientHeight,
      rowsTop: rows ? rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrollTop : 0,
      scrollTop,
    };
    place();
  }, [place]);

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    scroller.addEventListener('scroll', scrolled, { passive: true });
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return () => scroller.removeEventListener('scroll', scrolled);
    }
    // The observer's first notice comes once the browser has laid the view out, so the first
    // measurement forces no layout in the middle of mounting (a whole screen's, at start-up).
    const resize = new ResizeObserver(measure);
    // the scroller itself and what stands above the rows (the header moves them when it grows)
    resize.observe(scroller);
    for (const child of Array.from(scroller.children)) if (child !== rowsRef.current) resize.observe(child);
    return () => {
      scroller.removeEventListener('scroll', scrolled);
      resize.disconnect();
    };
  }, [measure, scrolled]);

  // An empty list has no rows to measure from; once rows exist they are measured, as above by
  // an observer's first notice, after the browser's own layout.
  const listEmpty = items.length === 0;
  useLayoutEffect(() => {
    const rows = rowsRef.current;
    if (typeof ResizeObserver === 'undefined' || !rows) return measure();
    const once = new ResizeObserver(() => {
      once.disconnect();
      measure();
    });
    once.observe(rows);
    return () => once.disconnect();
  }, [listEmpty, measure]);
  // A shorter list (a filter, a removed order) may leave the window past its end; the browser
  // moves the scroll position itself then, and its scroll event places the window again.
  useLayoutEffect(place, [items.length, place]);
  useEffect(() => {
    const rowsEl = rowsRef.current;
    const state = settling.current;
    state.seen = typeof IntersectionObserver === 'undefined';
    if (!rowsEl || state.seen) return settle();
    const seen = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      seen.disconnect();
      state.seen = true;
      for (const row of Array.from(rowsEl.children)) row.classList.add(styles.fresh);
      settle();
    });
    seen.observe(rowsEl);
    return () => {
      seen.disconnect();
      if (typeof cancelAnimationFrame !== 'undefined') cancelAnimationFrame(state.frame);
    };
  }, [listEmpty, settle]);
  useLayoutEffect(() => {
    const rowsEl = rowsRef.current;
    const { known, seen } = settling.current;
    if (!rowsEl) return;
    let fresh = false;
    for (const row of Array.from(rowsEl.children)) {
      if (known.has(row)) continue;
      known.add(row);
      if (!seen) continue;
      row.classList.add(styles.fresh);
      fresh = true;
    }
    if (fresh) settle();
  });

  // Near the end the window keeps its length and reaches up instead.
  const length = range[1] - range[0];
  const start = Math.max(0, Math.min(range[0], items.length - length));
  const end = Math.min(start + length, items.length);

  // The row holding the focus stays drawn (in its own element) while the window moves away from
  // it, so the focused control never starts to stand for another order.
  const focused = useRef<{ key: string | number; index: number } | undefined>(undefined);
  const indices: number[] = [];
  for (let index = start; index < end; index++) indices.push(index);
  const held = focused.current;
  if (held !== undefined) {
    const index =
      items[held.index] !== undefined && itemKey(items[held.index]) === held.key ? held.index : items.findIndex((item) => itemKey(item) === held.key);
    if (index < 0) focused.current = undefined;
    else {
      held.index = index;
      if (index < start || index >= end) indices.push(index);
    }
  }
  const rows = useRowSlots(items, indices, itemKey);
  // A screen reader reads the rows in the list's order too: the accessibility tree follows
  // aria-owns, which names the row elements in that order without moving them in the DOM. It is
  // set once the window has rested, not in every frame of a scroll (each change costs the frame).
  const idBase = useId();
  const rowId = (slot: number) => `${idBase}-row-${slot}`;
  const owns = [...rows]
    .sort((a, b) => a.index - b.index)
    .map((r) => rowId(r.slot))
    .join(' ');
  useEffect(() => {
    const rowsEl = rowsRef.current;
    if (!rowsEl) return;
    const timer = setTimeout(() => {
      if (rowsEl.getAttribute('aria-owns') !== owns) rowsEl.setAttribute('aria-owns', owns);
    }, OWNS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [owns]);

  // The rows' elements stand in the DOM in their slots' order, not the list's: the Tab key is led
  // through them in the list's order, as a reader sees them (listened to natively, on the rows).
  const live = useRef({ items, itemKey });
  live.current = { items, itemKey };
  useEffect(() => {
    const rowsEl = rowsRef.current;
    if (!rowsEl) return;
    // A Tab's focus move is the default action of its keydown, in the same task: the mark is
    // wiped after that task, so a focus given back later (a sheet closing) is never taken for it.
    let tabbed: { back: boolean } | undefined;
    const key = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const mark = { back: e.shiftKey };
      tabbed = mark;
      setTimeout(() => {
        if (tabbed === mark) tabbed = undefined;
      }, 0);
    };
    const focusIn = (e: FocusEvent) => {
      const row = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
      const index = Number(row?.dataset.index);
      const { items: list, itemKey: keyOf } = live.current;
      if (row && list[index] !== undefined) focused.current = { key: keyOf(list[index]), index };
      enterInOrder(rowsEl, e, tabbed);
    };
    const focusOut = (e: FocusEvent) => {
      if (!rowsEl.contains(e.relatedTarget as Node | null)) focused.current = undefined;
    };
    const tab = (e: KeyboardEvent) => tabInOrder(rowsEl, e);
    window.addEventListener('keydown', key, true);
    rowsEl.addEventListener('focusin', focusIn);
    rowsEl.addEventListener('focusout', focusOut);
    rowsEl.addEventListener('keydown', tab);
    return () => {
      window.removeEventListener('keydown', key, true);
      rowsEl.removeEventListener('focusin', focusIn);
      rowsEl.removeEventListener('focusout', focusOut);
      rowsEl.removeEventListener('keydown', tab);
    };
  }, [listEmpty]);

  return (
    <div ref={scrollRef} className={`${styles.scroll} ${className ?? ''}`} data-testid={testId} data-count={items.length}>
      {header}
      {items.length === 0 && empty !== undefined ? (
        empty
      ) : (
        <div ref={rowsRef} className={styles.rows} style={{ height: items.length * rowHeight + endSpace }}>
          {rows.map(({ slot, index }) => (
            <div
              key={slot}
              id={rowId(slot)}
              className={styles.row}
              data-index={index}
              style={{ height: rowHeight, transform: `translateY(${index * rowHeight}px)` }}
            >
              {renderItem(items[index])}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of the rows a Tab reaches, in the list's order. */
function tabbablesInOrder(rows: HTMLElement): HTMLElement[] {
  return Array.from(rows.children as HTMLCollectionOf<HTMLElement>)
    .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
    .flatMap((row) => Array.from(row.querySelectorAll<HTMLElement>(TABBABLE)));
}

/** Tab and Shift+Tab between the rows' controls in the list's order; past the last (first) on out of the rows. */
function tabInOrder(rows: HTMLElement, e: KeyboardEvent) {
  if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const order = tabbablesInOrder(rows);
  const at = order.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  const next = order[at + (e.shiftKey ? -1 : 1)];
  if (next !== undefined) {
    e.preventDefault();
    next.focus();
    return;
  }
  // Leaving the rows: the browser moves on from the control that stands last (first) in the DOM.
  const inDom = Array.from(rows.querySelectorAll<HTMLElement>(TABBABLE));
  const edge = e.shiftKey ? inDom[0] : inDom[inDom.length - 1];
  if (edge !== undefined && edge !== document.activeElement) edge.focus({ preventScroll: true });
}

/** A Tab from outside the rows lands on their first control in the list's order (Shift+Tab: the last). */
function enterInOrder(rows: HTMLElement, e: FocusEvent, tab: { back: boolean } | undefined) {
  if (tab === undefined) return;
  if (rows.contains(e.relatedTarget as Node | null)) return;
  const order = tabbablesInOrder(rows);
  const want = tab.back ? order[order.length - 1] : order[0];
  if (want !== undefined && want !== e.target) want.focus();
}

/**
 * Which element (slot) draws which row. A row that stays in the window keeps its slot; a row that
 * comes takes a slot another row has left, so React fills an existing card again instead of
 * unmounting one and mounting another. The slots are drawn in their own order: moving an element
 * in the DOM would make the browser style and lay its whole card out again.
 */
function useRowSlots<T>(items: readonly T[], indices: readonly number[], itemKey: (item: T) => string | number) {
  // Kept across renders; a render that is never shown only leaves hints for the next one.
  const kept = useRef(new Map<string | number, number>());
  const before = kept.current;
  const now = new Map<string | number, number>();
  const taken = new Set<number>();
  const keys = indices.map((index) => itemKey(items[index]));
  const comers: (string | number)[] = [];
  for (const key of keys) {
    const slot = before.get(key);
    if (slot !== undefined && !taken.has(slot)) {
      now.set(key, slot);
      taken.add(slot);
    } else comers.push(key);
  }
  let free = 0;
  for (const key of comers) {
    while (taken.has(free)) free++;
    now.set(key, free);
    taken.add(free);
  }
  kept.current = now;
  return indices.map((index, i) => ({ slot: now.get(keys[i])!, index })).sort((a, b) => a.slot - b.slot);
}
