/*
 * Checks the work detail screen: which bottom action an order gets, the appointment countdown, and
 * the rows drawn from its record. Orders are put into the real controller's stores under id 5, the
 * id the screen is always opened with here, and taps run through the real REST client to a fake
 * transport that records requests. The countdown belongs to the controller and not to the screen,
 * so a test that needs it calls `setTime` before rendering, and it is reset around each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../Platform/preferences', () => import('../../../../Logic/Helpers/__tests__/fake-preferences'));
/**
 * The answer is turned into text when a request arrives, so a test can set a new one at any point
 * before the tap that needs it.
 */
const http = vi.hoisted(() => ({ requests: [] as { url: string; body?: FormData }[], answer: { data: null as unknown, message: 'ok' } }));
vi.mock('../../../../Platform/http', () => ({
  httpSettings: { connectTimeoutMs: 5000, receiveTimeoutMs: 3000 },
  sendRequest: vi.fn(async (req: { url: string; body?: FormData }) => {
    http.requests.push(req);
    return { kind: 'answer', status: 200, contentType: 'application/json', text: JSON.stringify(http.answer) };
  }),
}));
const launcher = vi.hoisted(() => ({ tel: [] as (string | undefined)[], urls: [] as string[] }));
vi.mock('../../../../Platform/url-launcher', () => ({
  // The comma expression records the number and still returns true, so the caller sees a launch
  // that worked.
  launchTel: (n: string | undefined) => (launcher.tel.push(n), true),
  launchUrl: (u: string) => (launcher.urls.push(u), true),
}));
// Leaflet is not drawn here; the map's own behaviour is covered in the browser.
vi.mock('../../../Components/Items/map-item', () => ({
  // Puts the coordinates it is given into data attributes, where a test can read back how the
  // order's position was parsed.
  MapItem: (p: { latitude: number; longitude: number; address: string }) => (
    <div data-testid="map-item" data-lat={p.latitude} data-lng={p.longitude} />
  ),
}));

import { MainController } from '../../../../Logic/Controllers/main-controller';
import { Order } from '../../../../Logic/Models/order';
import { closeAllPopups, popups } from '../../../../Logic/Helpers/popups';
import { PopupsLayer } from '../../../Components/Popups/popups-layer';
import { WorkDetail } from '../work-detail';

const pad = (n: number) => String(n).padStart(2, '0');

/** "date" and "time" of an appointment `seconds` from now, to the minute (seconds kept in the offset). */
function appointmentIn(seconds: number) {
  // The seconds are dropped from the written time, so it falls up to a minute earlier than asked.
  // An offset of -60 therefore gives a moment between one and two minutes ago, which is past in
  // any case; a small positive offset could also turn out to be past.
  const at = new Date(Date.now() + seconds * 1000);
  return {
    date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  };
}

/**
 * Stores an order as one of the user's own. The given fields are spread last and replace the
 * defaults whole: passing a `service` drops the default title and type_place, so a test that needs
 * them has to repeat them. Calling it again replaces the record under the same key.
 */
function own(json: Record<string, unknown>): Order {
  const o = Order.fromJson({ id: 5, state: 2, is_my_requested: true, service: { title: 'نظافت', type_place: 1 }, ...json });
  runInAction(() => MainController.myOrders.set(5, o));
  return o;
}

/**
 * Puts the order in the suggested list instead, under the same id 5, so the screen has to find it
 * there. The caller decides is_my_requested, since that is what the action depends on.
 */
function requested(json: Record<string, unknown>): Order {
  const o = Order.fromJson({ id: 5, state: 1, service: { title: 'نظافت' }, ...json });
  runInAction(() => MainController.sugestedOrders.set(5, o));
  return o;
}

function show() {
  return render(
    <>
      <WorkDetail orderId={5} />
      <PopupsLayer />
    </>,
  );
}

const paths = () => http.requests.map((r) => new URL(r.url).pathname);

beforeEach(() => {
  http.requests.length = 0;
  launcher.tel.length = 0;
  runInAction(() => {
    MainController.myOrders.clear();
    MainController.sugestedOrders.clear();
  });
  // A blank order takes the place of the last appointment, so no test begins with the countdown of
  // the one before.
  MainController.setTime(new Order());
});
afterEach(() => {
  act(() => closeAllPopups());
  cleanup();
  // Comes before the real timers return, so an interval started under the fake clock can still be
  // cleared through that clock.
  MainController.setTime(new Order());
  vi.useRealTimers();
});

describe('WorkDetail bottom action', () => {
  // A row without a label expects none of the three actions. An own order in progress whose
  // is_started is missing is treated like one not started, and an appointment gets the call action
  // once its time has passed.
  it.each([
    { name: 'a requested order not yet asked for', make: () => requested({ is_my_requested: false }), label: 'پذیرفتن' },
    { name: 'a requested order already asked for', make: () => requested({ is_my_requested: true }), label: undefined },
    { name: 'an own order in progress, not started', make: () => own({ is_started: false }), label: 'شروع کار' },
    { name: 'an own order in progress, started unknown', make: () => own({}), label: 'شروع کار' },
    { name: 'an own order already started', make: () => own({ is_started: true }), label: undefined },
    { name: 'an own order done', make: () => own({ state: 3 }), label: undefined },
    { name: 'an own order cancelled', make: () => own({ state: 4 }), label: undefined },
    { name: 'an appointment whose time has passed', make: () => own({ service: { type_place: 2 }, ...appointmentIn(-60) }), label: 'تماس' },
  ])('$name: $label', ({ make, label }) => {
    MainController.setTime(make());
    show();
    // Goes through all three labels, so a row also fails when a second action shows beside the
    // expected one.
    for (const text of ['پذیرفتن', 'شروع کار', 'تماس']) {
      if (text === label) expect(screen.getByRole('button', { name: text })).toBeTruthy();
      else expect(screen.queryByRole('button', { name: text })).toBeNull();
    }
  });

  it('starts the work only after "بله" in the start dialog', async () => {
    own({ is_started: false });
    show();
    fireEvent.click(screen.getByRole('button', { name: 'شروع کار' }));
    expect(popups.map((p) => p.title)).toEqual(['شروع کار']);
    expect(screen.getByText('آیا از انتخاب خود مطمین هستید؟')).toBeTruthy();
    // Declining closes the dialog and must leave the request list empty, so the single request
    // found later can only come from the second round.
    fireEvent.click(screen.getByRole('button', { name: 'خیر' }));
    expect(popups.length).toBe(0);
    expect(paths()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'شروع کار' }));
    http.answer = { data: { id: 5, state: 2, is_started: true, service: { type_place: 1 } }, message: 'کار شروع شد' };
    // The async `act` waits for the request's promises, so the returned record is stored and drawn
    // before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بله' })));
    expect(popups.length).toBe(0);
    expect(paths()).toEqual(['/provider_api/v1/order/start']);
    expect(http.requests[0].body!.get('order_id')).toBe('5');
    // The server's record says started: the action goes away while the screen is open.
    expect(screen.queryByRole('button', { name: 'شروع کار' })).toBeNull();
  });
});

describe('WorkDetail countdown', () => {
  // type_online decides which request the button makes once the time is up: 0 asks for a meeting
  // and 1 for a call.
  it.each([
    { typeOnline: 0, path: '/api/v1/order/meet' },
    { typeOnline: 1, path: '/api/v1/order/call' },
  ])('counts down every second, then "تماس" starts $path', async ({ typeOnline, path }) => {
    // Date is faked together with the intervals, so the clock and the ticks move by the same
    // amount; with a real clock the remaining time would hardly change between ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    // Months count from 0, so 5 is June. The time '10' is read as 10:00, which is 90 seconds after
    // 09:58:30 and gives 00:01:30.
    vi.setSystemTime(new Date(2026, 5, 1, 9, 58, 30));
    MainController.setTime(own({ service: { type_place: 2, type_online: typeOnline }, date: '2026-06-01', time: '10' }));
    show();
    expect(screen.getByRole('button', { name: '00:01:30' })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    const button = screen.getByRole('button', { name: '00:01:29' });
    fireEvent.click(button);
    expect(paths()).toEqual([]); // nothing while it runs

    act(() => {
      // One of the 90 seconds has gone already, so these 89 bring the countdown exactly to zero.
      vi.advanceTimersByTime(89_000);
    });
    http.answer = { data: 'https://meet.example/room', message: 'در حال اتصال' };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تماس' })));
    expect(paths()).toEqual([path]);
    expect(http.requests[0].body!.get('order_id')).toBe('5');
    act(() => {
      // Time running on past zero must neither bring a countdown back nor take the button away.
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByRole('button', { name: 'تماس' })).toBeTruthy();
  });

  it('shows hours beyond a day without wrapping', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
    MainController.setTime(own({ service: { type_place: 2, type_online: 1 }, date: '2026-06-03', time: '11:30' }));
    show();
    // From 1 June 10:00 to 3 June 11:30 is two days and an hour and a half: 48 + 1 hours and 30
    // minutes, written as 49 hours and not as 01:30:00.
    expect(screen.getByRole('button', { name: '49:30:00' })).toBeTruthy();
  });
});

describe('WorkDetail rows', () => {
  // With type_call 1 the row shows the customer's number and dials it on the device. With 2 it
  // shows only a word, and the call is asked of the server, so the number never appears as the
  // button's label and nothing is dialled here.
  it.each([
    { typeCall: 1, shown: '09121112233', dials: true, path: undefined },
    { typeCall: 2, shown: 'تماس', dials: false, path: '/api/v1/order/callPrivate' },
  ])('type_call $typeCall shows "$shown"', async ({ typeCall, shown, dials, path }) => {
    own({ type_call: typeCall, user_mobile: '09121112233', state: 3 });
    show();
    const row = screen.getByTestId('call-row');
    await act(async () => fireEvent.click(within(row).getByRole('button', { name: shown })));
    expect(launcher.tel).toEqual(dials ? ['09121112233'] : []);
    expect(paths()).toEqual(path ? [path] : []);
  });

  it.each([{ type_call: 0 }, {}])('no call row for %j', (json) => {
    // The order does have a number, so it is type_call, either 0 or missing, that keeps the row
    // away.
    own({ ...json, user_mobile: '0912' });
    show();
    expect(screen.queryByTestId('call-row')).toBeNull();
  });

  it('shows the order as received, with the place, additions, descriptions and answers', () => {
    own({
      user_name: 'مریم',
      total_price: '150000',
      full_date: 'شنبه ۱ تیر',
      full_time: '۱۰ تا ۱۲',
      type_title: 'انتخابی',
      state_title: 'در حال انجام',
      lat_long: '35.7,51.4',
      full_address: 'تهران، ونک',
      has_document: true,
      description: 'کف آشپزخانه',
      provider_description: '',
      additions: [{ id: 1, description: 'شستن پنجره', amount: 50000 }],
      questions: [
        { question_id: 1, question: 'متراژ', type_question: 0, res: '80' },
        { question_id: 2, question: 'اتاق ها', type_question: 3, res: 'خواب' },
        { question_id: 2, question: 'اتاق ها', type_question: 3, res: 'پذیرایی' },
      ],
    });
    show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('نظافت');
    // The total price is shown as it came, 150000, while the amount of an addition is grouped,
    // 50,000.
    for (const t of ['مریم', '150000 تومان', 'شنبه ۱ تیر', '۱۰ تا ۱۲', 'انتخابی', 'در حال انجام', 'تهران، ونک', 'شستن پنجره', '50,000 تومان']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    const map = screen.getByTestId('map-item');
    // The text '35.7,51.4' is split at the comma, latitude first.
    expect([map.dataset.lat, map.dataset.lng]).toEqual(['35.7', '51.4']);
    expect(screen.getByRole('button', { name: 'اطلاعات تکمیلی' })).toBeTruthy();
    const titles = screen.getAllByTestId('answer-item').map((el) => el.querySelector('button')!.textContent);
    // Three answers give two items, because the two with question_id 2 are gathered under one
    // title. The order's description comes before them, and the empty provider_description adds no
    // item.
    expect(titles).toEqual(['توضیحات درخواست', 'متراژ', 'اتاق ها']);
  });

  it("draws its frame first (title, bottom action), the order's facts and the rest in the render after", async () => {
    requested({ is_my_requested: false, user_name: 'مریم', lat_long: '35.7,51.4', full_address: 'تهران، ونک' });
    // Uses a root of its own because Testing Library's `render` runs inside `act`, which would
    // also finish the deferred render and hide the first frame from the test.
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    try {
      // the frame of a tap: one synchronous render, nothing deferred done yet
      flushSync(() => root.render(<WorkDetail orderId={5} />));
      expect(within(host).getByRole('heading', { level: 1 }).textContent).toBe('نظافت');
      expect(within(host).getByRole('button', { name: 'پذیرفتن' })).toBeTruthy();
      expect(within(host).queryByText('نام مشتری :')).toBeNull();
      expect(within(host).queryByTestId('map-item')).toBeNull();
      // An empty async `act` gives the deferred render the chance to finish; only then are the
      // customer's name and the map expected.
      await act(async () => undefined);
      expect(within(host).getByText('مریم')).toBeTruthy();
      expect(within(host).getByTestId('map-item')).toBeTruthy();
    } finally {
      // Cleaned up by hand, since `cleanup` knows only the roots that `render` made. Being in
      // `finally`, it also runs after a failed check, so no stray screen is left in the document
      // for later tests.
      act(() => root.unmount());
      host.remove();
    }
  });

  it('leaves out the place, documents and empty descriptions', () => {
    // Empty descriptions count as absent: they give no item at all, not an item with an empty
    // body.
    own({ has_document: false, description: '', provider_description: '' });
    show();
    expect(screen.queryByTestId('map-item')).toBeNull();
    expect(screen.queryByText('آدرس :')).toBeNull();
    expect(screen.queryByRole('button', { name: 'اطلاعات تکمیلی' })).toBeNull();
    expect(screen.queryAllByTestId('answer-item')).toEqual([]);
  });

  it('follows the stored record, and says so when the order has gone', () => {
    own({ user_name: 'الف', is_started: false });
    show();
    expect(screen.getByText('الف')).toBeTruthy();
    act(() => {
      // Same id, new record: the open screen has to take the new name from the store.
      own({ user_name: 'ب', is_started: false });
    });
    expect(screen.getByText('ب')).toBeTruthy();
    act(() => {
      runInAction(() => MainController.myOrders.delete(5));
    });
    // Once the record is deleted the screen keeps showing the last one it had, adds the message
    // that the order has left the list, and withdraws the action, so work cannot be started on it
    // from here.
    expect(screen.getByText('ب')).toBeTruthy();
    expect(screen.getByText('این سفارش دیگر در فهرست شما نیست')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'شروع کار' })).toBeNull();
  });
});
