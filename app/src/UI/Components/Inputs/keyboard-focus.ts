import { useEffect, type RefObject } from 'react';

/** Viewport shrink, in pixels, taken as an open on-screen keyboard. */
const OPEN_INSET = 120;
/** Below this the keyboard counts as hidden again. */
const CLOSED_INSET = 40;

/**
 * Releases the field's focus once the on-screen keyboard has been dismissed (for example with the
 * phone's back key), so no field stays focused with the keyboard gone. Touch screens only: a desktop
 * has no on-screen keyboard and keeps its focus.
 */
export function useReleaseFocusOnKeyboardHide(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const vv = window.visualViewport;
    if (!vv || typeof window.matchMedia !== 'function' || !window.matchMedia('(pointer: coarse)').matches) return;
    let keyboardOpen = false;
    const onResize = () => {
      const el = ref.current;
      if (!el || document.activeElement !== el) {
        keyboardOpen = false;
        return;
      }
      const inset = window.innerHeight - vv.height * vv.scale;
      if (inset > OPEN_INSET) keyboardOpen = true;
      else if (keyboardOpen && inset < CLOSED_INSET) {
        keyboardOpen = false;
        el.blur();
      }
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, [ref]);
}

/** Moves the focus to the next field of the page, or lets it go after the last one. */
export function focusNextField(from: HTMLElement): void {
  const fields = Array.from(
    document.querySelectorAll<HTMLElement>('input:not([type=hidden]):not([disabled]), textarea:not([disabled]), select:not([disabled])'),
  ).filter((el) => el.tabIndex >= 0);
  const i = fields.indexOf(from);
  const next = i >= 0 ? fields[i + 1] : undefined;
  if (next) next.focus();
  else from.blur();
}
