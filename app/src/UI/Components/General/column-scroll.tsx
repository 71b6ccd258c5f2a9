import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { AppController } from '../../../Logic/Controllers/app-controller';
import css from './column-scroll.module.css';

export interface ColumnScrollProps {
  /** The column's content, when `builder` is absent. */
  children?: ReactNode;
  /** Builds the content instead of `children`. */
  builder?: () => ReactNode;
  /** Tells whether there is nothing to show. */
  isEmpty?: () => boolean;
  /** Shown instead of the content when `isEmpty` says so (and nothing is loading). */
  empty?: ReactNode;
  className?: string;
}

/** Pixels a mouse must move before a press becomes a drag (so clicks still work). */
const DRAG_SLOP = 5;

/**
 * A scrolling column with a loading footer. While a blocking operation runs the content stays and a
 * progress indicator shows below it; once nothing loads, an empty list shows `empty` instead.
 */
export const ColumnScroll = observer(function ColumnScroll({ children, builder, isEmpty, empty, className }: ColumnScrollProps) {
  const loading = AppController.isLoading.get();
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y: number; top: number; moved: boolean } | null>(null);

  if (!loading && isEmpty && isEmpty()) return <>{empty ?? null}</>;

  // Touch scrolls natively; a mouse scrolls by dragging the column too.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || !scroller.current) return;
    drag.current = { id: e.pointerId, y: e.clientY, top: scroller.current.scrollTop, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = scroller.current;
    if (!d || !el || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.abs(dy) < DRAG_SLOP) return;
    if (!d.moved) {
      d.moved = true;
      el.setPointerCapture?.(e.pointerId);
    }
    el.scrollTop = d.top - dy;
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.moved) {
      scroller.current?.releasePointerCapture?.(e.pointerId);
      // The click that ends a drag is not a tap on what lies under the pointer.
      const swallow = (ev: Event) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    }
  };

  return (
    <div
      ref={scroller}
      className={`${css.scroll} ${className ?? ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className={css.content}>{builder ? builder() : children}</div>
      <div className={css.footer} aria-busy={loading}>
        {loading ? <span className={css.spinner} role="progressbar" aria-label="در حال بارگذاری" /> : null}
      </div>
    </div>
  );
});
