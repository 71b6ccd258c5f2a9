import { openPopup, type PopupContent } from './popup-store';

/**
 * A modal bottom sheet of `height` CSS pixels (plus the on-screen keyboard's height), with a grab
 * handle and an optional title. A tap outside or Escape closes it. Returns at once with the
 * function that closes it. `context` is the calling screen; the web needs none (pass null).
 */
export function showBottomModal(
  _context: unknown,
  height: number,
  content: PopupContent,
  options: { title?: string } = {},
): () => void {
  return openPopup({ kind: 'sheet', content, height, title: options.title });
}
