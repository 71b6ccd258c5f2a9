import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type MouseEvent, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { setBackInterceptor } from '../../../Platform/navigator';
import {
  closePopup,
  closeTopPopup,
  dropNotice,
  isDialogBody,
  notices,
  popups,
  type Notice,
  type PopupContent,
  type PopupEntry,
} from '../../../Logic/Helpers/popups';
import { DescribedDialog } from './described-dialog';
import styles from './popups.module.css';

/** Slide in, stay, slide out (ms). */
export const noticeTiming = { slide: 1000, stay: 3000 };

const noticeClass: Record<Notice['type'], string> = {
  error: styles.error,
  success: styles.success,
  info: styles.info,
  warning: styles.warning,
};

/** When each notice first showed: moving the host into or out of a dialog remounts the notice. */
const shownAt = new Map<number, number>();

function NoticeView({ notice }: { notice: Notice }) {
  const [since] = useState(() => {
    if (!shownAt.has(notice.id)) shownAt.set(notice.id, performance.now());
    return performance.now() - shownAt.get(notice.id)!;
  });
  useEffect(() => {
    const t = setTimeout(
      () => {
        shownAt.delete(notice.id);
        dropNotice(notice.id);
      },
      Math.max(0, noticeTiming.slide * 2 + noticeTiming.stay - since),
    );
    return () => clearTimeout(t);
  }, [notice.id, since]);
  return (
    <div
      className={`${styles.notice} ${noticeClass[notice.type]}`}
      role="status"
      aria-live="polite"
      // A remounted notice goes on where it was in its slide.
      style={since > 0 ? { animationDelay: `${-since}ms` } : undefined}
    >
      <span className={styles.noticeGap} />
      <span className={styles.noticeText}>{notice.message}</span>
    </div>
  );
}

/** The <dialog> element of each open popup, by popup id. */
const dialogElements = observable.map<number, HTMLDialogElement>({}, { deep: false });

/**
 * One notice at a time; the next waits until this one has gone. An open dialog or sheet sits in
 * the browser's top layer, above any z-index, and makes the rest of the page inert, so while one is
 * open the notice is drawn inside the topmost of them: above its content and its backdrop, and
 * still read out.
 */
const NoticeHost = observer(function NoticeHost() {
  const first = notices.length > 0 ? notices[0] : undefined;
  const top = popups.length > 0 ? popups[popups.length - 1] : undefined;
  const inside = top === undefined ? undefined : dialogElements.get(top.id);
  const host = (
    <div className={styles.noticeHost} data-testid="notice-host">
      {first && <NoticeView key={first.id} notice={first} />}
    </div>
  );
  return inside ? createPortal(host, inside) : host;
});

function render(content: PopupContent, close: () => void) {
  if (isDialogBody(content)) return <DescribedDialog body={content} close={close} />;
  return typeof content === 'function' ? content(close) : content;
}

/** Height of the on-screen keyboard in CSS pixels, as the visual viewport shows it. */
function useKeyboardInset(): number {
  const read = () => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  };
  const [inset, setInset] = useState(read);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(read());
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function useModal(id: number) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    runInAction(() => dialogElements.set(id, d));
    return () => runInAction(() => void dialogElements.delete(id));
  }, [id]);
  useEffect(() => {
    const d = ref.current;
    if (!d || d.open) return;
    // Closing gives the focus back to the control that opened the popup, as a native close would;
    // here the dialog is removed rather than closed.
    const opener = document.activeElement;
    const giveBack = () => {
      if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
    };
    // Focus the dialog itself afterwards, not its first button (the close cross would look selected).
    d.tabIndex = -1;
    if (typeof d.showModal === 'function') {
      try {
        d.showModal();
        d.focus();
        return giveBack;
      } catch {
        // not connected yet or unsupported: fall back to a plain open dialog
      }
    }
    d.setAttribute('open', '');
    return giveBack;
  }, []);
  return ref;
}

/** A popup's <dialog>, closed by Escape or by a click on its backdrop. */
function usePopupDialog(entry: PopupEntry) {
  const ref = useModal(entry.id);
  const close = () => closePopup(entry.id);
  const onCancel = (e: SyntheticEvent) => {
    e.preventDefault();
    close();
  };
  // A click whose target is the <dialog> itself landed on the backdrop.
  const onClick = (e: MouseEvent) => {
    if (e.target === ref.current) close();
  };
  return { ref, close, onCancel, onClick };
}

function DialogView({ entry }: { entry: PopupEntry }) {
  const { ref, close, onCancel, onClick } = usePopupDialog(entry);
  return (
    // A click on the backdrop closes it; the keyboard's way out is Escape (onCancel).
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <dialog ref={ref} className={styles.dialog} onCancel={onCancel} onClick={onClick} aria-label={entry.title}>
      <div className={styles.dialogInner}>
        <div className={styles.dialogTitle}>
          <span>{entry.title}</span>
          <button type="button" className={styles.closeIcon} onClick={close} aria-label="بستن پنجره">
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" fill="none" />
            </svg>
          </button>
        </div>
        <div className={styles.dialogContent}>{render(entry.content, close)}</div>
      </div>
    </dialog>
  );
}

function SheetView({ entry }: { entry: PopupEntry }) {
  const { ref, close, onCancel, onClick } = usePopupDialog(entry);
  const inset = useKeyboardInset();
  return (
    // A click on the backdrop closes it; the keyboard's way out is Escape (onCancel).
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <dialog
      ref={ref}
      className={styles.sheet}
      onCancel={onCancel}
      onClick={onClick}
      aria-label={entry.title}
      style={{ height: (entry.height ?? 300) + inset }}
    >
      <div className={styles.sheetInner}>
        <div className={styles.grab} />
        {entry.title !== undefined && <div className={styles.sheetTitle}>{entry.title}</div>}
        <div className={styles.sheetContent}>{render(entry.content, close)}</div>
      </div>
    </dialog>
  );
}

/** Everything above the screens: open dialogs and sheets in order, and the notice on screen. */
export const PopupsLayer = observer(function PopupsLayer() {
  // The phone's back gesture closes the dialog or sheet on top before it pops a screen.
  useEffect(() => {
    setBackInterceptor(() => {
      if (popups.length === 0) return false;
      closeTopPopup();
      return true;
    });
    return () => setBackInterceptor(undefined);
  }, []);
  return (
    <>
      {popups.map((p) => (p.kind === 'dialog' ? <DialogView key={p.id} entry={p} /> : <SheetView key={p.id} entry={p} />))}
      <NoticeHost />
    </>
  );
});
