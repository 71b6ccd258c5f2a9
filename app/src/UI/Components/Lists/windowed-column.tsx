import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
  const { items, rowHeight, itemKey, renderItem, header, empty, endSpace = 0, className, testId } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<[number, number]>([0, UNMEASURED_ROWS]);

  // The viewport's height and where the rows begin, read when a size changes, never on scroll:
  // a layout read right after the previous frame's changes would force a layout of the whole list.
  const geometry = useRef({ viewport: 0, rowsTop: 0 });

  const place = useCallback(() => {
    const scroller = scrollRef.current;
    const { viewport, rowsTop } = geometry.current;
    if (!scroller || viewport <= 0) return;
    const from = scroller.scrollTop - rowsTop;
    const first = Math.max(0, Math.floor(from / rowHeight) - OVERSCAN);
    const last = Math.max(first, Math.ceil((from + viewport) / rowHeight) + OVERSCAN);
    setRange((old) => (old[0] === first && old[1] === last ? old : [first, last]));
  }, [rowHeight]);

  const measure = useCallback(() => {
    const scroller = scrollRef.current;
    const rows = rowsRef.current;
    if (!scroller) return;
    geometry.current = {
      viewport: scroller.clientHeight,
      rowsTop: rows ? rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop : 0,
    };
    place();
  }, [place]);

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    measure();
    scroller.addEventListener('scroll', place, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    // the scroller itself and what stands above the rows (the header moves them when it grows)
    resize?.observe(scroller);
    for (const child of Array.from(scroller.children)) if (child !== rowsRef.current) resize?.observe(child);
    return () => {
      scroller.removeEventListener('scroll', place);
      resize?.disconnect();
    };
  }, [measure, place]);

  // A shorter list (a filter, a removed order) may leave the window past its end; an empty list
  // has no rows to measure from.
  useLayoutEffect(measure, [items.length === 0, measure]);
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
