// Keeps sideways swipes inside the app. A browser turns a horizontal swipe that nothing on the page
// scrolls into its own back or forward (leaving the app), whatever overscroll-behavior says in some
// builds. So the first move of a mostly sideways touch is cancelled when no element under the finger
// can still scroll that way; a list or pager that can, scrolls as usual, and at its end it stops.

function isRtl(el: Element): boolean {
  return getComputedStyle(el).direction === 'rtl';
}

/** Whether `el` can scroll sideways for a finger moving by dx (content follows the finger). */
export function canScrollFor(el: Element, dx: number): boolean {
  const style = getComputedStyle(el);
  if (style.overflowX !== 'auto' && style.overflowX !== 'scroll') return false;
  const range = el.scrollWidth - el.clientWidth;
  if (range <= 1) return false;
  // Right to left, scrollLeft runs from 0 (start, at the right) down to -range.
  const [min, max] = isRtl(el) ? [-range, 0] : [0, range];
  // A finger moving right shows what lies to the left: scrollLeft goes down.
  return dx > 0 ? el.scrollLeft > min + 1 : el.scrollLeft < max - 1;
}

/** Whether something from `target` up to the document takes a sideways move of dx. */
export function sidewaysTaken(target: EventTarget | null, dx: number): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (canScrollFor(el, dx)) return true;
    // Elements that handle touches themselves (a map, the cropper, a zoomed picture).
    if (getComputedStyle(el).touchAction === 'none') return true;
  }
  return false;
}

/** Starts the guard on a document; returns the function that stops it. */
export function installSwipeGuard(doc: Document = document): () => void {
  let start: { x: number; y: number } | undefined;
  // Decided on the first real move; a held swipe stays held to its end, as the browser would
  // otherwise take any later move of it.
  let held: boolean | undefined;
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : undefined;
    held = undefined;
  };
  const onMove = (e: TouchEvent) => {
    if (!start || !e.cancelable) return;
    if (held === undefined) {
      const t = e.touches[0];
      if (!t) return;
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      if (Math.abs(dx) < 4 && Math.abs(dy) < 4) return;
      held = Math.abs(dx) > Math.abs(dy) && !sidewaysTaken(e.target, dx);
    }
    if (held) e.preventDefault();
  };
  doc.addEventListener('touchstart', onStart, { passive: true, capture: true });
  // Not passive: only a listener that may cancel can keep the browser from taking the swipe.
  doc.addEventListener('touchmove', onMove, { passive: false, capture: true });
  return () => {
    doc.removeEventListener('touchstart', onStart, { capture: true });
    doc.removeEventListener('touchmove', onMove, { capture: true });
  };
}
