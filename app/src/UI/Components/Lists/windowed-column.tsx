import { useCallback, useDeferredValue, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './windowed-column.module.css';

/** Rows drawn above and below the visible part, so a quick flick finds cards already there. */
const OVERSCAN = 3;
/** Before the first measurement (and where nothing can be measured) this many rows are drawn. */
const UNMEASURED_ROWS = 6;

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

  const place = useCallback(() => {
    const { viewport, rowsTop, scrollTop } = geometry.current;
    if (viewport <= 0) return;
    const from = scrollTop - rowsTop;
    const first = Math.max(0, Math.floor(from / rowHeight) - OVERSCAN);
    const last = Math.max(first, Math.ceil((from + viewport) / rowHeight) + OVERSCAN);
    setRange((old) => (old[0] === first && old[1] === last ? old : [first, last]));
  }, [rowHeight]);

  const scrolled = useCallback(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    geometry.current.scrollTop = scroller.scrollTop;
    place();
  }, [place]);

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

  const start = Math.min(range[0], items.length);
  const end = Math.min(range[1], items.length);
  const shown = items.slice(start, end);

  return (
    <div ref={scrollRef} className={`${styles.scroll} ${className ?? ''}`} data-testid={testId} data-count={items.length}>
      {header}
      {items.length === 0 && empty !== undefined ? (
        empty
      ) : (
        <div ref={rowsRef} className={styles.rows} style={{ height: items.length * rowHeight + endSpace }}>
          {shown.map((item, i) => (
            <div key={itemKey(item)} className={styles.row} style={{ height: rowHeight, transform: `translateY(${(start + i) * rowHeight}px)` }}>
              {renderItem(item)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
