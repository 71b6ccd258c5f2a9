// Observable store of what is shown above the screens: the queue of notices and the stack of
// open dialogs and bottom sheets. MyApp renders it through PopupsLayer.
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

/** Content of a dialog or sheet: a node, or a function given the close function of its popup. */
export type PopupContent = ReactNode | ((close: () => void) => ReactNode);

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

export function enqueueNotice(type: SnackType, message: string): void {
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
