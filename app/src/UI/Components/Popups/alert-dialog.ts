import { openPopup, type PopupContent } from './popup-store';

/**
 * A modal dialog: title row with a close cross, then `content`. A tap outside, Escape or the cross
 * closes it; `onClose` runs after it has closed for any reason. Returns at once with the function
 * that closes it. `context` is the calling screen; the web needs none (pass null).
 */
export function showAlertDialog(
  _context: unknown,
  content: PopupContent,
  options: { title?: string; onClose?: () => void } = {},
): () => void {
  return openPopup({ kind: 'dialog', content, title: options.title, onClose: options.onClose });
}
