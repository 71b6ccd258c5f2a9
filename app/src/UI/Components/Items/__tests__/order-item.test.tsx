/*
 * Exercises the order card from its buttons down to the request that leaves the app. Only
 * preferences and the HTTP layer are replaced; the controllers, models and popups are the real
 * ones, so a press runs through the sheet, the controller and the shared order maps. A test puts
 * an order in the map for its kind, sets the next answer, renders the card with the popup layer,
 * and then checks both the recorded request and the maps. Those maps are shared state and are
 * emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../Platform/preferences', () => import('../../../../Logic/Helpers/__tests__/fake-preferences'));
/**
 * The answer is read when a request arrives, so a test has to set it before pressing the button
 * that sends.
 */
const http = vi.hoisted(() => ({ requests: [] as { url: string; body?: FormData }[], answer: { data: null as unknown, message: '' } }));
vi.mock('../../../../Platform/http', () => ({
  httpSettings: { connectTimeoutMs: 5000, receiveTimeoutMs: 3000 },
  sendRequest: vi.fn(async (req: { url: string; body?: FormData }) => {
    http.requests.push(req);
    return { kind: 'answer', status: 200, contentType: 'application/json', text: JSON.stringify(http.answer) };
  }),
}));

import { MainController } from '../../../../Logic/Controllers/main-controller';
import { UserController } from '../../../../Logic/Controllers/user-controller';
import { Order } from '../../../../Logic/Models/order';
import { User } from '../../../../Logic/Models/user';
import { closeAllPopups } from '../../Popups';
import { PopupsLayer } from '../../Popups/popups-layer';
import { OrderItem, priceText, shortAddress } from '../order-item';

/**
 * The signed-in user's id; an order whose provider_id equals it counts as addressed to this
 * provider.
 */
const ME = 7;

function order(json: Record<string, unknown>): Order {
  // The case's own fields are spread last so that they override the defaults, for example state 2
  // for an order in progress.
  return Order.fromJson({ id: 1, state: 1, type: 1, full_date: 'شنبه ۱ مهر', full_time: 'ساعت ۹', type_date: 1, ...json });
}

/**
 * Sheets and dialogs opened from the card are drawn by PopupsLayer, so without it beside the card
 * their text could not be found.
 */
function show(o: Order) {
  return render(
    <>
      <OrderItem order={o} />
      <PopupsLayer />
    </>,
  );
}

beforeEach(() => {
  http.requests.length = 0;
  // The user and the maps are MobX observables, so they are changed together inside one action.
  runInAction(() => {
    UserController.user.set(User.fromJson({ id: ME, online: 1 }));
    MainController.myOrders.clear();
    MainController.sugestedOrders.clear();
    MainController.myOrdersDates.clear();
  });
});
afterEach(() => {
  // Popups live outside the card's own state, so they are closed while the layer is still mounted;
  // the unmount follows.
  act(() => closeAllPopups());
  cleanup();
});

describe('OrderItem controls', () => {
  // The cases pin down who sees which button. Declining needs an order addressed to this provider,
  // while accepting is also offered for one addressed to another. Having already asked for the
  // order removes both but leaves the hide button. Cancelling shows for an own order in state 2
  // and is gone in state 3.
  it.each([
    { name: 'requested, addressed to me', json: { provider_id: ME }, own: false, close: true, cancel: false, decline: true, accept: true },
    { name: 'requested, addressed to another', json: { provider_id: 99 }, own: false, close: true, cancel: false, decline: false, accept: true },
    {
      name: 'requested, already asked for',
      json: { provider_id: ME, is_my_requested: true },
      own: false,
      close: true,
      cancel: false,
      decline: false,
      accept: false,
    },
    { name: 'own, in progress', json: { provider_id: ME, state: 2 }, own: true, close: false, cancel: true, decline: false, accept: false },
    { name: 'own, done', json: { provider_id: ME, state: 3 }, own: true, close: false, cancel: false, decline: false, accept: false },
  ])('$name', ({ json, own, close, cancel, decline, accept }) => {
    const o = order(json);
    // The order sits under key 1, its own id, in the map that matches its kind before the card is
    // drawn.
    runInAction(() => (own ? MainController.myOrders : MainController.sugestedOrders).set(1, o));
    show(o);
    expect(screen.queryByLabelText('پنهان کردن') !== null).toBe(close);
    expect(screen.queryByText('لغو کردن') !== null).toBe(cancel);
    expect(screen.queryByText('نپذیرفتن') !== null).toBe(decline);
    expect(screen.queryByText('پذیرفتن') !== null).toBe(accept);
  });

  it('shows the time only when the order has one', () => {
    // Both orders carry a full_time; only type_date differs, and 0 hides the time.
    const { unmount } = show(order({ type_date: 0 }));
    expect(screen.queryByText('ساعت ۹')).toBeNull();
    unmount();
    show(order({}));
    expect(screen.getByText('ساعت ۹')).toBeTruthy();
  });
});

describe('card texts', () => {
  it.each([
    ['a'.repeat(30), 'a'.repeat(30)],
    ['a'.repeat(31), `${'a'.repeat(29)}...`],
    [undefined, ''],
  ])('address %s', (address, shown) => {
    // Same limit as for addition descriptions: 30 characters stay whole, 31 become 29 plus three
    // dots.
    expect(shortAddress(address)).toBe(shown);
  });

  it.each([
    ['150000', '150,000 تومان'],
    [150000, '150,000 تومان'],
    [undefined, undefined],
    ['چند', undefined],
    [12.5, undefined],
  ])('price %s', (value, shown) => {
    // Whole numbers are accepted as text or as a number. A word or a fraction such as 12.5 yields
    // undefined, not a malformed price.
    expect(priceText(value)).toBe(shown);
  });
});

describe('answer sheets', () => {
  it('accepting sends the typed note and moves the choice order to its day', async () => {
    const o = order({ provider_id: ME, total_price: '150000', duration_time: 60, provider_description: 'قبلی', date: '2026-12-20' });
    runInAction(() => MainController.sugestedOrders.set(1, o));
    // The answer brings the updated order and the day it belongs to; the controller needs both to
    // file the order under its date.
    http.answer = {
      data: {
        order: { id: 1, state: 2, type: 1, date: '2026-12-20', provider_description: 'ساعت ده می‌رسم' },
        date: { value: '2026-12-20', day: '29', week_day: 'شنبه', month: 'آذر' },
      },
      message: '',
    };
    show(o);
    fireEvent.click(screen.getByText('پذیرفتن'));
    expect(await screen.findByText('پذیرفتن درخواست')).toBeTruthy();
    // Looking inside the dialog keeps the queries away from the card behind it.
    const sheet = screen.getByText('ثبت').closest('dialog')!;
    const field = within(sheet).getByRole('textbox');
    // The earlier note is shown with one space after it, the same start that inputInitialText
    // gives a text field.
    expect((field as HTMLTextAreaElement).value).toBe('قبلی ');
    fireEvent.change(field, { target: { value: 'ساعت ده می‌رسم' } });
    // Typing writes to the order at once, before anything is submitted.
    expect(o.providerDescription).toBe('ساعت ده می‌رسم');
    fireEvent.click(within(sheet).getByText('ثبت'));

    await waitFor(() => expect(MainController.myOrders.has(1)).toBe(true));
    expect(http.requests).toHaveLength(1);
    const body = http.requests[0].body!;
    expect(http.requests[0].url).toMatch(/\/provider_api\/v1\/order\/accept$/);
    expect(body.get('order_id')).toBe('1');
    expect(body.get('description')).toBe('ساعت ده می‌رسم');
    // Price and duration come from the order, not from the sheet. Form data holds strings, so the
    // duration 60 is compared as '60'.
    expect(body.get('price')).toBe('150000');
    expect(body.get('time')).toBe('60');
    expect(MainController.sugestedOrders.has(1)).toBe(false);
    // The day entry is created from the date in the answer and lists the order by id; the order
    // leaves the suggested map in the same step.
    expect(MainController.myOrdersDates.get('2026-12-20')?.orders).toEqual([1]);
    expect(screen.queryByText('ثبت')).toBeNull();
  });

  it('a closed accept sheet keeps the note in the order and sends nothing', async () => {
    const o = order({ provider_id: ME });
    runInAction(() => MainController.sugestedOrders.set(1, o));
    show(o);
    fireEvent.click(screen.getByText('پذیرفتن'));
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: 'یادداشت' } });
    act(() => closeAllPopups());
    expect(o.providerDescription).toBe('یادداشت');
    fireEvent.click(screen.getByText('پذیرفتن'));
    // Reopening reads the note back from the order, so the unsent text survives closing and again
    // gets one trailing space.
    expect(((await screen.findByRole('textbox')) as HTMLTextAreaElement).value).toBe('یادداشت ');
    expect(http.requests).toHaveLength(0);
  });

  it('the decline dialog sends only on "بله"', async () => {
    const o = order({ provider_id: ME });
    runInAction(() => MainController.sugestedOrders.set(1, o));
    http.answer = { data: null, message: '' };
    show(o);
    fireEvent.click(screen.getByText('نپذیرفتن'));
    expect(await screen.findByText('آیا از انتخاب خود مطمین هستید؟')).toBeTruthy();
    // Refusing closes the dialog without a request and leaves the card usable, so the same button
    // can be pressed again.
    fireEvent.click(screen.getByText('خیر'));
    expect(screen.queryByText('آیا از انتخاب خود مطمین هستید؟')).toBeNull();
    expect(http.requests).toHaveLength(0);

    fireEvent.click(screen.getByText('نپذیرفتن'));
    fireEvent.click(await screen.findByText('بله'));
    await waitFor(() => expect(MainController.sugestedOrders.has(1)).toBe(false));
    // Comparing the whole list also proves that just one request was sent over both rounds.
    expect(http.requests.map((r) => r.url.replace(/^.*\/provider_api/, ''))).toEqual(['/v1/order/notAccepted']);
  });

  it('the cancellation sheet sends its own note', async () => {
    const o = order({ state: 2 });
    runInAction(() => MainController.myOrders.set(1, o));
    http.answer = { data: null, message: 'درخواست لغو ثبت شد' };
    show(o);
    fireEvent.click(screen.getByText('لغو کردن'));
    expect(await screen.findByText('لغو سفارش')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'مشتری در دسترس نیست' } });
    fireEvent.click(screen.getByText('ثبت'));
    await waitFor(() => expect(http.requests).toHaveLength(1));
    expect(http.requests[0].url).toMatch(/cancelOrderRequest$/);
    expect(http.requests[0].body!.get('description')).toBe('مشتری در دسترس نیست');
    // Unlike the accept sheet, this one keeps its note apart from the order, so the provider's
    // description stays unset.
    expect(o.providerDescription).toBeUndefined();
    // A cancellation is only a request here: the same order object stays in the provider's own
    // orders after the answer.
    expect(MainController.myOrders.get(1)).toBe(o);
  });
});
