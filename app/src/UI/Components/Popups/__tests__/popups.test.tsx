/*
 * Drives the popup store through its opening and closing functions with PopupsLayer mounted, and
 * checks what ends up in the DOM: notices, dialogs, sheets, focus, inertness and the loading veil.
 * State lives in module-level stores that outlast a render, so the notice and popup arrays are
 * emptied before each test. Store changes are wrapped in act so React has rendered before the next
 * expectation. Notice timing runs on fake timers, while work the layer puts off until a frame is
 * painted is awaited with a real 50 ms pause.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { PopupsLayer, noticeTiming } from '../popups-layer';
import { closeTopPopup, notices, popups } from '../../../../Logic/Helpers/popups';
import { Loading, showAlertDialog, showBottomModal, showSnackbar, snackTypes } from '..';
import { AppController } from '../../../../Logic/Controllers/app-controller';

beforeEach(() => {
  // clear() empties the arrays directly, so entries left by an earlier test vanish without running
  // their onClose.
  notices.clear();
  popups.clear();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so a timer cancelled on unmount is still
  // cancelled on the fake clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('notices', () => {
  it('three notices requested at once appear one after another, each for its full time', () => {
    // The fake clock must be in place before rendering, otherwise timers set by the layer would
    // run on the real one.
    vi.useFakeTimers();
    render(<PopupsLayer />);
    act(() => {
      showSnackbar(snackTypes.error, 'یک');
      showSnackbar(snackTypes.success, 'دو');
      showSnackbar(snackTypes.warning, 'سه');
    });
    const visible = () => screen.queryAllByRole('status').map((n) => n.textContent);
    // The slide counts twice in a notice's time on screen; the next line pins the sum at 5000 ms,
    // whatever the split.
    const life = noticeTiming.slide * 2 + noticeTiming.stay;
    expect(life).toBe(5000);
    expect(visible()).toEqual(['یک']);
    // At 4990 ms the first notice still shows; the 10 ms step below reaches 5000 and the second
    // replaces it.
    act(() => void vi.advanceTimersByTime(life - 10));
    expect(visible()).toEqual(['یک']);
    act(() => void vi.advanceTimersByTime(10));
    expect(visible()).toEqual(['دو']);
    // The second notice's time starts when it appears, not when it was queued: the third shows at
    // 10000 ms and the queue is empty at 15000.
    act(() => void vi.advanceTimersByTime(life));
    expect(visible()).toEqual(['سه']);
    act(() => void vi.advanceTimersByTime(life));
    expect(visible()).toEqual([]);
  });

  it('the same notice is not queued twice in a row; after another one, or once gone, it is', () => {
    vi.useFakeTimers();
    render(<PopupsLayer />);
    act(() => {
      // Eight calls leave three entries: the six equal ones collapse to one, the success differs
      // by type despite its equal text, and the last error follows a different notice.
      for (let i = 0; i < 6; i++) showSnackbar(snackTypes.error, 'Server Error');
      showSnackbar(snackTypes.success, 'Server Error');
      showSnackbar(snackTypes.error, 'Server Error');
    });
    expect(notices.map((n) => `${n.type}:${n.message}`)).toEqual(['error:Server Error', 'success:Server Error', 'error:Server Error']);
    // A separate act for each step lets React render the next notice and start its timer before
    // the clock moves again.
    for (let i = 0; i < 3; i++) act(() => void vi.advanceTimersByTime(noticeTiming.slide * 2 + noticeTiming.stay));
    expect(notices.length).toBe(0);
    // With the queue empty there is no previous notice to match, so the same message is accepted
    // again.
    act(() => showSnackbar(snackTypes.error, 'Server Error'));
    expect(notices.length).toBe(1);
  });

  it('while popups are open the notice is drawn inside the one on top, and comes back out after', () => {
    render(<PopupsLayer />);
    act(() => showSnackbar(snackTypes.info, 'پیام'));
    // Names the place of the notice by the label of the dialog around it. A dialog without a label
    // would also read as 'screens', so both popups here get a title.
    const holder = () => screen.getByRole('status').closest('dialog')?.getAttribute('aria-label') ?? 'screens';
    expect(holder()).toBe('screens');
    // The call returns the popup's closing function; void drops it so act is not handed a return
    // value.
    act(() => void showBottomModal(null, 300, <p>محتوا</p>, { title: 'برگه' }));
    expect(holder()).toBe('برگه');
    act(() => void showAlertDialog(null, <p>متن</p>, { title: 'پرسش' }));
    expect(holder()).toBe('پرسش');
    // Two dialogs are open, yet there is one host: the notice moves between places and is not
    // drawn in each.
    expect(screen.getAllByTestId('notice-host')).toHaveLength(1);
    act(() => closeTopPopup());
    expect(holder()).toBe('برگه');
    act(() => closeTopPopup());
    expect(holder()).toBe('screens');
    expect(screen.getByRole('status').textContent).toBe('پیام');
  });

  it.each([
    [snackTypes.error, 'error'],
    [snackTypes.success, 'success'],
    [snackTypes.info, 'info'],
    [snackTypes.warning, 'warning'],
  ])('kind %s gets its own colour class', (type, cls) => {
    render(<PopupsLayer />);
    act(() => showSnackbar(type, 'پیام'));
    // A substring check, since CSS modules may decorate the class name and the element may carry
    // other classes.
    expect(screen.getByRole('status').className).toContain(cls);
  });
});

describe('the title type', () => {
  it('is set in a hidden line once the first frame is painted, out of screen readers', async () => {
    render(<PopupsLayer />);
    // Queried straight after the render, before a frame has passed, so the line must still be
    // missing.
    expect(screen.queryByTestId('title-type')).toBeNull();
    await act(async () => void (await new Promise((r) => setTimeout(r, 50))));
    expect(screen.getByTestId('title-type').getAttribute('aria-hidden')).toBe('true');
  });
});

describe('showAlertDialog', () => {
  // Each way of closing is a function, so its element is looked up only once the dialog is open. A
  // click on the dialog element itself counts as a tap outside, because that element is the
  // backdrop.
  it.each([
    ['the close cross', () => fireEvent.click(screen.getByLabelText('بستن پنجره'))],
    ['a tap outside', () => fireEvent.click(document.querySelector('dialog')!)],
    ['Escape', () => fireEvent.keyDown(document.querySelector('dialog')!, { key: 'Escape' })],
    ['Escape from a control inside it', () => fireEvent.keyDown(screen.getByText('تایید'), { key: 'Escape' })],
    ['the browser cancelling it', () => fireEvent(document.querySelector('dialog')!, new Event('cancel', { cancelable: true }))],
    ['its own content', () => fireEvent.click(screen.getByText('تایید'))],
  ])('closed by %s, then onClose runs once', (_, closeIt) => {
    const onClose = vi.fn();
    render(<PopupsLayer />);
    act(() => void showAlertDialog(null, (close) => <button onClick={close}>تایید</button>, { title: 'عنوان', onClose }));
    expect(screen.getByText('عنوان')).toBeTruthy();
    act(() => {
      closeIt();
    });
    expect(document.querySelector('dialog')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The stack is already empty, so this second close finds nothing on top and onClose must stay
    // at one run.
    act(() => closeTopPopup());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap inside the dialog does not close it', () => {
    render(<PopupsLayer />);
    act(() => void showAlertDialog(null, <p>متن</p>, { title: 'عنوان' }));
    // The click bubbles from the paragraph up to the dialog element, so it must be told apart from
    // a click on the backdrop itself.
    fireEvent.click(screen.getByText('متن'));
    expect(document.querySelector('dialog')).not.toBeNull();
  });
});

describe('showBottomModal', () => {
  it('grows by the keyboard inset, has a grab handle and the title', () => {
    // A replacement visual viewport as tall as the window, which makes the keyboard inset 0 and
    // the first height exactly 400px.
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // configurable allows the next test to define the property again.
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    render(<PopupsLayer />);
    act(() => void showBottomModal(null, 400, <p>محتوا</p>, { title: 'ویرایش' }));
    // the <dialog> is the backdrop; the sheet is the panel inside it
    const sheet = document.querySelector('dialog')!.firstElementChild as HTMLElement;
    expect(sheet.style.height).toBe('400px');
    expect(screen.getByText('ویرایش')).toBeTruthy();
    act(() => {
      // The height changes before the event is sent, so a resize listener reads the new value: 300
      // less viewport gives 400 + 300 = 700px.
      vv.height = window.innerHeight - 300; // the keyboard came up
      vv.dispatchEvent(new Event('resize'));
    });
    expect(sheet.style.height).toBe('700px');
  });

  it('opened over a keyboard already up, it grows by it once its first frame is painted', async () => {
    // Here the viewport is 250 short from the start, so the sheet opens at 400px and settles at
    // 400 + 250 = 650px.
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight - 250, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    render(<PopupsLayer />);
    act(() => void showBottomModal(null, 400, <p>محتوا</p>, { title: 'ویرایش' }));
    const sheet = document.querySelector('dialog')!.firstElementChild as HTMLElement;
    // the tap lays nothing out: the sheet's first frame is still below the window's edge
    expect(sheet.style.height).toBe('400px');
    await act(async () => void (await new Promise((r) => setTimeout(r, 50))));
    expect(sheet.style.height).toBe('650px');
  });

  it('the returned function closes it', () => {
    render(<PopupsLayer />);
    // Starts as a no-op so the variable holds a function before the assignment inside act.
    let close = () => {};
    act(() => void (close = showBottomModal(null, 300, <p>محتوا</p>)));
    act(() => close());
    expect(screen.queryByText('محتوا')).toBeNull();
  });
});

describe('modality', () => {
  /** The app as drawn: a screen with two buttons behind the popups layer. */
  function app() {
    render(
      <div className="app-frame">
        <div className="app-screen" data-testid="screen">
          <button>باز کردن</button>
          <button>دیگر</button>
        </div>
        <PopupsLayer />
      </div>,
    );
    const opener = screen.getByText('باز کردن');
    // Focus is placed on the opener first, so there is a known element to give it back to on
    // closing.
    opener.focus();
    return { opener, page: screen.getByTestId('screen') };
  }
  // Waits 50 ms on the real clock inside act, so state updates made by the delayed work are
  // flushed before the test goes on.
  const afterPaint = () => act(async () => void (await new Promise((r) => setTimeout(r, 50))));

  it('an open sheet is a modal dialog with the focus, the page behind turns inert, closing gives both back', async () => {
    const { opener, page } = app();
    act(() => void showBottomModal(null, 300, <button>ثبت</button>, { title: 'پذیرفتن' }));
    const sheet = screen.getByRole('dialog', { name: 'پذیرفتن' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    // the tap paints first; then the focus goes in and the page behind turns inert
    expect(page.hasAttribute('inert')).toBe(false);
    await afterPaint();
    expect(document.activeElement).toBe(sheet);
    expect(page.hasAttribute('inert')).toBe(true);
    act(() => void fireEvent.keyDown(sheet, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog over a sheet makes the sheet inert too; closing it gives the sheet back, with the focus', async () => {
    const { page } = app();
    act(() => void showBottomModal(null, 300, <button>ثبت</button>, { title: 'پذیرفتن' }));
    // Focusing the sheet's button before the dialog opens makes it, and not the page's opener, the
    // element that gets the focus back.
    screen.getByText('ثبت').focus();
    act(() => void showAlertDialog(null, <p>متن</p>, { title: 'پرسش' }));
    await afterPaint();
    const sheet = screen.getByText('ثبت').closest('dialog')!;
    expect([page.hasAttribute('inert'), sheet.hasAttribute('inert')]).toEqual([true, true]);
    act(() => closeTopPopup());
    // Only the sheet is released: it is on top again, while the page is still behind an open
    // popup.
    expect([page.hasAttribute('inert'), sheet.hasAttribute('inert')]).toEqual([true, false]);
    expect(document.activeElement).toBe(screen.getByText('ثبت'));
  });

  it('a control of the sheet focused before its first frame keeps the focus', async () => {
    app();
    act(() => void showBottomModal(null, 300, <input aria-label="یادداشت" />, { title: 'پذیرفتن' }));
    // Without this the sheet itself would take the focus after the paint, as the first test of
    // this group shows.
    screen.getByLabelText('یادداشت').focus();
    await afterPaint();
    expect(document.activeElement).toBe(screen.getByLabelText('یادداشت'));
  });

  it.each([
    ['the opener, before the first frame', () => screen.getByText('باز کردن')],
    ['a control of the sheet below', () => screen.getByText('ثبت')],
  ])('Escape while the focus is still on %s closes only the popup on top', (_, focused) => {
    app();
    act(() => void showBottomModal(null, 300, <button>ثبت</button>, { title: 'پذیرفتن' }));
    act(() => void showAlertDialog(null, <p>متن</p>, { title: 'پرسش' }));
    // The key is pressed outside the top popup, either on the page or in the sheet below, and must
    // still act on the top one alone.
    focused().focus();
    act(() => void fireEvent.keyDown(focused(), { key: 'Escape' }));
    expect(popups.map((p) => p.title)).toEqual(['پذیرفتن']);
  });

  it('closed before its first frame, nothing is left inert', async () => {
    const { page } = app();
    act(() => void showBottomModal(null, 300, <p>محتوا</p>));
    act(() => closeTopPopup());
    // The wait gives work scheduled at opening time its chance to run, which must not turn the
    // page inert for a popup that has gone.
    await afterPaint();
    expect(page.hasAttribute('inert')).toBe(false);
  });

  it('a page its own screen keeps inert stays inert after a popup closes', async () => {
    const { page } = app();
    // Set before the popup opens, so closing must restore the earlier state and not simply remove
    // the attribute.
    page.setAttribute('inert', '');
    act(() => void showBottomModal(null, 300, <p>محتوا</p>));
    await afterPaint();
    act(() => closeTopPopup());
    expect(page.hasAttribute('inert')).toBe(true);
  });

  // The tab order is the close cross, then the three buttons. A null start stands for the dialog
  // element, which holds the focus itself.
  it.each([
    ['Tab from the last control goes to the first, the close cross', 'سه', false, 'بستن پنجره'],
    ['Shift+Tab from the first goes to the last', 'بستن پنجره', true, 'سه'],
    ['Tab in the middle moves on', 'یک', false, 'دو'],
    ['Shift+Tab from the dialog itself goes to the last', null, true, 'سه'],
  ])('%s, and never leaves the popup', (_, from, shiftKey, to) => {
    app();
    act(
      () =>
        void showAlertDialog(
          null,
          <>
            <button>یک</button>
            <button>دو</button>
            <button>سه</button>
          </>,
          { title: 'پرسش' },
        ),
    );
    // jsdom lays nothing out; every control counts as drawn
    for (const b of document.querySelectorAll('dialog button')) (b as HTMLElement).getClientRects = () => [{}] as unknown as DOMRectList;
    const dialog = screen.getByRole('dialog');
    if (from === null) dialog.focus();
    else screen.getByRole('button', { name: from }).focus();
    // A synthetic keydown moves no focus on its own in jsdom, so the move seen here comes from the
    // key handler, also for the step in the middle.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: to }));
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it('the focus moving to the page behind is brought back into the popup', () => {
    app();
    act(() => void showAlertDialog(null, <p>متن</p>, { title: 'پرسش' }));
    // before the page behind is inert
    screen.getByText('دیگر').focus();
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
  });
});

describe('Loading', () => {
  it('covers while loading and otherwise shows the builder, or nothing', () => {
    render(
      <>
        <Loading />
        <Loading builder={() => <p>فهرست</p>} />
      </>,
    );
    // No veil at first: the plain Loading draws nothing and the other draws its builder's content.
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(screen.getByText('فهرست')).toBeTruthy();
    act(() => runInAction(() => AppController.isLoading.set(true)));
    expect(screen.queryAllByRole('progressbar')).toHaveLength(2);
    expect(screen.queryByText('فهرست')).toBeNull();
    // The flag sits on the shared controller and beforeEach does not reset it, so it is switched
    // back here.
    act(() => runInAction(() => AppController.isLoading.set(false)));
  });
});
