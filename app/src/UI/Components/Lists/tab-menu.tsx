import { Children, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { currentEntry } from '../../../Platform/navigator';
import { colors, cssColor } from '../../../Public/styles';
import { afterPaint } from '../General/after-paint';
import { Img } from '../General/img';
import css from './tab-menu.module.css';

export interface TabMenuProps {
  /** The four pages, in tab order. */
  children: ReactNode;
}

interface Tab {
  icon: string;
  width: number;
  height: number;
  label: string;
}

export const tabs: readonly Tab[] = [
  { icon: 'assets/images/menu.svg', width: 22, height: 16, label: 'سفارشات' },
  { icon: 'assets/images/bag.svg', width: 22, height: 20, label: 'کارهای من' },
  { icon: 'assets/images/receipt.svg', width: 23, height: 18, label: 'کیف پول' },
  { icon: 'assets/images/user.svg', width: 18, height: 20, label: 'پروفایل' },
];

/**
 * The selected tab outlives the component while its screen stays on the navigator's stack: a
 * screen pushed above the shell may unmount it, and coming back must show the same tab. A new shell
 * (a new stack entry) starts at the first tab.
 */
const remembered: { entryKey: number | undefined; index: number } = { entryKey: undefined, index: 0 };

function initialIndex(entryKey: number | undefined): number {
  return remembered.entryKey === entryKey ? remembered.index : 0;
}

/** The set with the page and the pages on either side of it; the same set when it has them all. */
function withNeighbours(set: ReadonlySet<number>, index: number, count: number): ReadonlySet<number> {
  const wanted = [index - 1, index, index + 1].filter((i) => i >= 0 && i < count && !set.has(i));
  return wanted.length === 0 ? set : new Set([...set, ...wanted]);
}

/** Index of the page that fills most of the pager, in either text direction. */
function pageAt(pager: HTMLElement, count: number): number {
  const width = pager.clientWidth;
  if (width <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(pager.scrollLeft) / width)));
}

/** The bottom tab menu of the main shell, with swiping pages above it. */
export function TabMenu({ children }: TabMenuProps) {
  const pages = Children.toArray(children).slice(0, tabs.length);
  const [entryKey] = useState(() => currentEntry()?.key);
  const [selected, setSelected] = useState(() => initialIndex(entryKey));
  // Pages mount on first need: the shown one and its neighbours (for the swipe); once mounted a page
  // stays, so going back and forth does not build it again. The first frame holds the shown page
  // alone: its neighbours follow once it is painted, so the shell's first frame stays short.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  const pager = useRef<HTMLDivElement>(null);
  // The page a tap asked for, until the pager comes to rest there.
  const target = useRef<number | null>(null);
  const awaitRest = useRef<() => void>(() => undefined);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  // The page out of reach (inert, hidden from screen readers) follows the tap once its frame is
  // painted: turning a page inert or back restyles all of it, which need not hold up the tap. The
  // bar's tab stop follows with it: the tapped button has the focus, and a focused element's
  // tabindex changed makes the browser bring the whole page's style up to date there and then.
  const [reachable, setReachable] = useState(selected);
  useEffect(() => {
    if (reachable === selected) return;
    return afterPaint(() => setReachable(selected));
  }, [reachable, selected]);

  const choose = useCallback(
    (index: number) => {
      remembered.entryKey = entryKey;
      remembered.index = index;
      setSelected(index);
      setVisited((v) => (v.has(index) ? v : new Set(v).add(index)));
      // The neighbours are drawn after the tap has been answered, in the background.
      startTransition(() => setVisited((v) => withNeighbours(v, index, pages.length)));
    },
    [entryKey, pages.length],
  );

  useEffect(() => {
    const cancel = afterPaint(() => startTransition(() => setVisited((v) => withNeighbours(v, selectedRef.current, pages.length))));
    return cancel;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The pager's width and direction, read when its size changes (the browser has just laid it
  // out then, so reading costs nothing). A tap would otherwise read them while its own restyle is
  // pending and pay for that restyle in the middle of its handler.
  const pagerBox = useRef<{ width: number; rtl: boolean } | undefined>(undefined);
  useEffect(() => {
    const el = pager.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const seen = new ResizeObserver(() => {
      pagerBox.current = { width: el.clientWidth, rtl: getComputedStyle(el).direction === 'rtl' };
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, []);

  /** `fresh`: the window has just been resized, before the observer has seen the new width. */
  const scrollToPage = useCallback((index: number, smooth: boolean, fresh = false) => {
    const el = pager.current;
    if (!el || typeof el.scrollTo !== 'function') return;
    const box = (!fresh && pagerBox.current) || { width: el.clientWidth, rtl: getComputedStyle(el).direction === 'rtl' };
    // Right-to-left pagers scroll to negative offsets.
    const sign = box.rtl ? -1 : 1;
    el.scrollTo({ left: sign * index * box.width, behavior: smooth ? 'smooth' : 'auto' });
  }, []);

  // Show the remembered page at once, and keep it in place when the window is resized. A new
  // pager already stands at the first page: reading its direction and width there would lay the
  // whole shell out in the middle of its first mount, before the browser draws it anyway.
  useLayoutEffect(() => {
    if (selected !== 0) scrollToPage(selected, false);
    const onResize = () => scrollToPage(remembered.entryKey === entryKey ? remembered.index : 0, false, true);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rest = () => {
      clearTimeout(timer);
      const wanted = target.current;
      target.current = null;
      // A page mounting during the animation can make the browser snap back to where it was: the tap still decides.
      if (wanted !== null && pageAt(el, pages.length) !== wanted) scrollToPage(wanted, false);
    };
    const later = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(rest, ms);
    };
    awaitRest.current = () => later(400);
    const onScroll = () => {
      // A swipe recolours the tab as soon as its page fills most of the pager.
      if (target.current === null) {
        const index = pageAt(el, pages.length);
        if (index !== selectedRef.current) choose(index);
      }
      later(150);
    };
    // A finger on the pager takes over from a tap's animation.
    const onTouch = () => {
      target.current = null;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', rest);
    el.addEventListener('touchstart', onTouch, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', rest);
      el.removeEventListener('touchstart', onTouch);
    };
  }, [choose, pages.length, scrollToPage]);

  const tap = (index: number) => {
    if (index !== selected) choose(index);
    target.current = index;
    scrollToPage(index, true);
    awaitRest.current();
  };

  const bar = useRef<HTMLElement>(null);
  // Arrow keys move along the tabs in reading order (right to left), Home and End to the ends.
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const count = Math.max(pages.length, 1);
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const step: Record<string, number> = { ArrowLeft: rtl ? 1 : -1, ArrowRight: rtl ? -1 : 1 };
    let next: number | undefined;
    if (e.key in step) next = (selected + step[e.key] + count) % count;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = count - 1;
    if (next === undefined) return;
    e.preventDefault();
    tap(next);
    bar.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <div className={css.menu}>
      <div ref={pager} className={css.pager}>
        {pages.map((page, i) => {
          const mounted = visited.has(i);
          return (
            <section
              key={i}
              className={css.page}
              role="tabpanel"
              id={`tab-page-${i}`}
              aria-label={tabs[i].label}
              // Off-screen pages are out of reach: Tab never lands in them, nor does a screen reader.
              inert={i !== reachable}
              aria-hidden={i !== reachable}
              data-selected={i === selected}
            >
              {mounted ? page : null}
            </section>
          );
        })}
      </div>
      {/* The shell's navigation bar, announced as the tab list it drives. */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-to-interactive-role */}
      <nav ref={bar} className={css.bar} role="tablist" aria-label="منوی اصلی" onKeyDown={onKeyDown}>
        {tabs.slice(0, Math.max(pages.length, 1)).map((tab, i) => {
          const on = i === selected;
          const color = on ? colors.primary : colors.text;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              className={css.tab}
              aria-selected={on}
              aria-controls={`tab-page-${i}`}
              tabIndex={i === reachable ? 0 : -1}
              onClick={() => tap(i)}
            >
              <Img src={tab.icon} width={tab.width} height={tab.height} color={color} />
              <span className={css.label} style={{ color: cssColor(color) }}>
                {tab.label}
              </span>
              {on ? <span className={css.indicator} /> : null}
            </button>
          );
        })}
      </nav>
    </div>
  );
}
