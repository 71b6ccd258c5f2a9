import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent, type SyntheticEvent } from 'react';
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
import { afterPaint } from '../General/after-paint';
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

/** The dialog element of the popup on top, if it is drawn. */
function topDialog(): HTMLDialogElement | undefined {
  for (let i = popups.length - 1; i >= 0; i--) {
    const d = dialogElements.get(popups[i].id);
    if (d?.isConnected) return d;
  }
  return undefined;
}

/** What this layer made inert; given back when no popup needs it any more. */
const madeInert = new Set<Element>();

/**
 * Makes everything of the app beside `top` inert: the screens behind it and any popup below it
 * (siblings of `top` and of each of its ancestors, up to the app's root). Only what this layer set
 * is undone, so a page kept inert by its own screen stays so.
 */
function isolate(top: HTMLElement | undefined): void {
  const wanted = new Set<Element>();
  for (let el = top; el?.parentElement && el.parentElement !== document.body; el = el.parentElement) {
    for (const sibling of el.parentElement.children) if (sibling !== el) wanted.add(sibling);
  }
  for (const el of madeInert) {
    if (wanted.has(el)) continue;
    el.removeAttribute('inert');
    madeInert.delete(el);
  }
  for (const el of wanted) {
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    madeInert.add(el);
  }
}

const focusable =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, audio[controls], video[controls], [contenteditable]:not([contenteditable="false"]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the controls of `d` and never leave it. */
function keepTabInside(d: HTMLElement, e: KeyboardEvent): void {
  const controls = [...d.querySelectorAll<HTMLElement>(focusable)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0);
  e.preventDefault();
  if (controls.length === 0) {
    d.focus();
    return;
  }
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : at < 0 || at === controls.length - 1 ? 0 : at + 1;
  controls[next].focus();
}

/**
 * One notice at a time; the next waits until this one has gone. An open dialog or sheet covers
 * the screens and makes the rest of the page inert, so while one is open the notice is drawn
 * inside the topmost of them (its last child): above its content and its backdrop, and still read
 * out. It is an ordinary child there, not a portal: a portal into a new element would make React
 * listen to every event kind on it, in the tap that opens the popup.
 */
const NoticeHost = observer(function NoticeHost() {
  const first = notices.length > 0 ? notices[0] : undefined;
  return (
    <div className={styles.noticeHost} data-testid="notice-host">
      {first && <NoticeView key={first.id} notice={first} />}
    </div>
  );
});

/** The notice host, where it stands while popup `id` is open: inside it when it is on top. */
const NoticeInPopup = observer(function NoticeInPopup({ id }: { id: number }) {
  return popups.length > 0 && popups[popups.length - 1].id === id ? <NoticeHost /> : null;
});

/** The notice host over the screens, while no popup is open. */
const NoticeOverScreens = observer(function NoticeOverScreens() {
  return popups.length === 0 ? <NoticeHost /> : null;
});

function render(content: PopupContent, close: () => void) {
  if (isDialogBody(content)) return <DescribedDialog body={content} close={close} />;
  return typeof content === 'function' ? content(close) : content;
}

/** Height of the on-screen keyboard in CSS pixels, as the visual viewport shows it. */
function readKeyboardInset(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/**
 * The keyboard's height, followed while the popup is open. The first reading waits until the
 * opening frame is painted: reading the viewport lays the page out, which need not hold up the tap
 * (the sheet starts its slide below the window's edge, where its height is not seen yet).
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () => setInset(readKeyboardInset());
    const cancel = afterPaint(update);
    if (!vv) return cancel;
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      cancel();
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * A popup's own modal layer: a <dialog> opened in place (not in the browser's top layer, whose
 * opening restyles and lays out the whole page in the tap), drawn above the screens by the
 * stylesheet. Once the opening frame is on the screen it takes the focus and the page behind turns
 * inert; Tab stays inside. Closing gives the focus back to the control that opened it.
 */
function useModal(id: number) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    const opener = document.activeElement;
    runInAction(() => dialogElements.set(id, d));
    // Once the opening frame is painted (the focus would lay the page out in the tap): the focus
    // goes to the dialog itself, not its first button (the close cross would look selected),
    // unless it is already inside; and the page behind turns inert.
    const cancel = afterPaint(() => {
      if (!d.contains(document.activeElement)) d.focus({ preventScroll: true });
      isolate(topDialog());
    });
    return () => {
      cancel();
      runInAction(() => void dialogElements.delete(id));
      isolate(topDialog());
      const back = opener instanceof HTMLElement && opener.isConnected && opener !== document.body;
      if (back && !d.contains(opener)) opener.focus({ preventScroll: true });
    };
  }, [id]);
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
  // The <dialog> is the backdrop, the panel sits inside it: a click whose target is the <dialog>
  // itself landed outside the panel.
  const onClick = (e: MouseEvent) => {
    if (e.target === ref.current) close();
  };
  const onKeyDown = (e: ReactKeyboardEvent) => {
    // Only the popup on top answers (a lower one may still hold the focus for a frame).
    if (e.defaultPrevented || !ref.current || ref.current !== topDialog()) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
    } else if (e.key === 'Tab') keepTabInside(ref.current, e.nativeEvent);
  };
  return { ref, close, onCancel, onClick, onKeyDown };
}

function DialogView({ entry }: { entry: PopupEntry }) {
  const { ref, close, onCancel, onClick, onKeyDown } = usePopupDialog(entry);
  return (
    // A click on the backdrop closes it; the keyboard's way out is Escape (onKeyDown).
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <dialog
      ref={ref}
      open
      aria-modal="true"
      tabIndex={-1}
      className={`${styles.layer} ${styles.dialogLayer}`}
      onCancel={onCancel}
      onClick={onClick}
      onKeyDown={onKeyDown}
      aria-label={entry.title}
    >
      <div className={styles.dialog}>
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
      <NoticeInPopup id={entry.id} />
    </dialog>
  );
}

function SheetView({ entry }: { entry: PopupEntry }) {
  const { ref, close, onCancel, onClick, onKeyDown } = usePopupDialog(entry);
  const inset = useKeyboardInset();
  // The tap paints the sheet's frame, still below the window's edge where its slide starts; its
  // content comes in the next render, long before the slide shows it.
  const filled = useDeferredValue(true, false);
  return (
    // A click on the backdrop closes it; the keyboard's way out is Escape (onKeyDown).
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <dialog
      ref={ref}
      open
      aria-modal="true"
      tabIndex={-1}
      className={`${styles.layer} ${styles.sheetLayer}`}
      onCancel={onCancel}
      onClick={onClick}
      onKeyDown={onKeyDown}
      aria-label={entry.title}
    >
      <div className={styles.sheet} style={{ height: (entry.height ?? 300) + inset }}>
        <div className={styles.grab} />
        {entry.title !== undefined && <div className={styles.sheetTitle}>{entry.title}</div>}
        <div className={styles.sheetContent}>{filled && render(entry.content, close)}</div>
      </div>
      <NoticeInPopup id={entry.id} />
    </dialog>
  );
}

/**
 * A hidden line in the sheets' title type, set once the first frame is painted. The first text the
 * page lays out in a new size and weight loads that face for shaping (about 10 ms at 4x CPU), which
 * would otherwise fall in the tap that opens the first sheet.
 */
function TitleType() {
  const [due, setDue] = useState(false);
  useEffect(() => afterPaint(() => setDue(true)), []);
  return due ? (
    <div className={styles.typeAhead} aria-hidden="true" data-testid="title-type">
      <span className={styles.sheetTitle}>ا</span>
    </div>
  ) : null;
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
  // Until the popup on top has the focus and the page behind is inert, and whenever the focus is
  // lost (its control removed), the focus and Escape still belong to the popup on top. What
  // happens outside the app (a native modal of its own, such as the image cropper) is left alone.
  useEffect(() => {
    const inApp = (top: HTMLElement, target: EventTarget | null) =>
      target === document.body || (target instanceof Node && (top.closest('.app-frame') ?? top.parentElement)?.contains(target) === true);
    const onFocusIn = (e: FocusEvent) => {
      const top = topDialog();
      if (top && e.target !== document.body && inApp(top, e.target) && !top.contains(e.target as Node)) top.focus({ preventScroll: true });
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const top = topDialog();
      if (top && inApp(top, e.target)) {
        e.preventDefault();
        closeTopPopup();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, []);
  return (
    <>
      {popups.map((p) => (p.kind === 'dialog' ? <DialogView key={p.id} entry={p} /> : <SheetView key={p.id} entry={p} />))}
      <NoticeOverScreens />
      <TitleType />
    </>
  );
});
