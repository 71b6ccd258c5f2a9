// What is shown above the screens: the queue of notices, the stack of open dialogs and bottom
// sheets, and the loading flag. Controllers and screens ask for them here by what they are; the
// UI's popups layer draws them, so this store needs no screen or component.
//
// Closing a dialog or sheet from its own content, two ways:
//   - pass a function as content; it gets the close function of its own popup:
//       showBottomModal(null, 400, (close) => <Editor onSave={() => { close(); save(); }} />, { title: '...' });
//   - or keep what showAlertDialog/showBottomModal return (the close function), or call
//     closeTopPopup() to close whatever is on top.
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';

export const snackTypes = {
  error: 'error',
  success: 'success',
  info: 'info',
  warning: 'warning',
} as const;
export type SnackType = (typeof snackTypes)[keyof typeof snackTypes];

export interface Notice {
  id: number;
  type: SnackType;
  message: string;
}

/** A button of a described dialog: its action runs, then the dialog closes. */
export interface DialogButton {
  text: string;
  /** `primary`/`secondary` are the app's buttons; `allow`/`deny` the platform-style text buttons. */
  kind: 'primary' | 'secondary' | 'allow' | 'deny';
  onPressed?: () => void;
}

/**
 * A dialog described by what it says, for callers that draw nothing themselves:
 * `prompt` is a message over a row of buttons; `permission` the platform-style request to allow
 * something, with a heading and a picture, left to right.
 */
export type DialogBody =
  | { dialog: 'prompt'; text: string; buttons: DialogButton[] }
  | { dialog: 'permission'; heading: string; image: string; text: string; buttons: DialogButton[] };

/** Content of a dialog or sheet: a node, a function given the close function of its popup, or a description. */
export type PopupContent = ReactNode | ((close: () => void) => ReactNode) | DialogBody;

export function isDialogBody(content: PopupContent): content is DialogBody {
  return typeof content === 'object' && content !== null && 'dialog' in content;
}

export interface PopupEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  content: PopupContent;
  title?: string;
  /** Sheets only: content height in CSS pixels, before the keyboard inset. */
  height?: number;
  onClose?: () => void;
}

let nextId = 1;

/** Notices waiting, the first one is on screen. */
export const notices = observable.array<Notice>([], { deep: false });
/** Open dialogs and sheets, the last one on top. */
export const popups = observable.array<PopupEntry>([], { deep: false });
/** True while a blocking operation runs; the loading veils follow it. */
export const loading = observable.box(false);

export function setLoading(value: boolean): void {
  runInAction(() => loading.set(value));
}

/** A line under the loading veil's circle, for an operation that can tell how far it has got. */
export const loadingText = observable.box<string | undefined>(undefined);

export function setLoadingText(value: string | undefined): void {
  runInAction(() => loadingText.set(value));
}

/**
 * Queues a transient notice; notices show one at a time, in the order asked for. The same notice
 * as the last one queued is not queued again: requests failing together would otherwise keep
 * the same red banner up for half a minute.
 */
export function showSnackbar(type: SnackType, message: string): void {
  const last = notices.length > 0 ? notices[notices.length - 1] : undefined;
  if (last && last.type === type && last.message === message) return;
  runInAction(() => notices.push({ id: nextId++, type, message }));
}

/** Called by the notice host when the notice on screen has gone. */
export function dropNotice(id: number): void {
  runInAction(() => {
    const i = notices.findIndex((n) => n.id === id);
    if (i >= 0) notices.splice(i, 1);
  });
}

export function openPopup(entry: Omit<PopupEntry, 'id'>): () => void {
  const id = nextId++;
  runInAction(() => popups.push({ ...entry, id }));
  return () => closePopup(id);
}

/**
 * A modal dialog: title row with a close cross, then `content`. A tap outside, Escape or the cross
 * closes it; `onClose` runs after it has closed for any reason. Returns at once with the function
 * that closes it. `context` is the calling screen; the web needs none (pass null).
 */
export function showAlertDialog(_context: unknown, content: PopupContent, options: { title?: string; onClose?: () => void } = {}): () => void {
  return openPopup({ kind: 'dialog', content, title: options.title, onClose: options.onClose });
}

/**
 * A modal bottom sheet of `height` CSS pixels (plus the on-screen keyboard's height), with a grab
 * handle and an optional title. A tap outside or Escape closes it. Returns at once with the
 * function that closes it. `context` is the calling screen; the web needs none (pass null).
 */
export function showBottomModal(_context: unknown, height: number, content: PopupContent, options: { title?: string } = {}): () => void {
  return openPopup({ kind: 'sheet', content, height, title: options.title });
}

/** Closes one popup; its onClose runs after it has gone. Closing twice does nothing. */
export function closePopup(id: number): void {
  const entry = popups.find((p) => p.id === id);
  if (!entry) return;
  runInAction(() => popups.remove(entry));
  entry.onClose?.();
}

/** Closes the dialog or sheet on top, if any. */
export function closeTopPopup(): void {
  const top = popups[popups.length - 1];
  if (top) closePopup(top.id);
}

/** Closes every dialog and sheet (the screen stack is being cleared). */
export function closeAllPopups(): void {
  while (popups.length > 0) closeTopPopup();
}
