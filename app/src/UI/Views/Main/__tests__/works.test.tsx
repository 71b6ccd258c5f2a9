/*
 * Renders the two order lists against the real controllers, filling their observable maps directly
 * instead of going through requests. Each test stores rows, renders, and reads back the order ids
 * found in the page, so both the choice of cards and their sequence are checked. The controllers
 * are shared by all tests, which is why the maps and filters are emptied before each one. Changes
 * made after rendering are wrapped in act so that the redraw is finished before the next check.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppController } from '../../../../Logic/Controllers/app-controller';
import { MainController } from '../../../../Logic/Controllers/main-controller';
import { UserController } from '../../../../Logic/Controllers/user-controller';
import { Order } from '../../../../Logic/Models/order';
import { OrderDate } from '../../../../Logic/Models/order-date';
import { User } from '../../../../Logic/Models/user';
import { closeAllPopups } from '../../../Components/Popups';
import { PopupsLayer } from '../../../Components/Popups/popups-layer';
import { MyWorks } from '../my-works';
import { WorksList } from '../works-list';

/**
 * Ids in document order, so comparing them with an array also checks the sequence of the cards.
 */
const ids = () => [...document.querySelectorAll('[data-order-id]')].map((e) => Number(e.getAttribute('data-order-id')));

/**
 * The maps keep insertion order, and the tests count on it: the requested list shows it reversed,
 * the done and cancelled lists as it is. Storing an id again replaces the record but keeps its
 * place.
 */
function store(target: 'sugestedOrders' | 'myOrders', rows: Record<string, unknown>[]) {
  runInAction(() => {
    for (const r of rows) MainController[target].set(r.id as number, Order.fromJson(r));
  });
}

beforeEach(() => {
  runInAction(() => {
    UserController.user.set(User.fromJson({ id: 7, online: 1 }));
    MainController.sugestedOrders.clear();
    MainController.myOrders.clear();
    MainController.myOrdersDates.clear();
  });
  MainController.setFilterDay(undefined);
  MainController.setFilterType(undefined);
});
afterEach(() => {
  // Popups are closed while the tree is still mounted, so their removal is rendered before cleanup
  // unmounts everything.
  act(() => closeAllPopups());
  cleanup();
});

describe('WorksList', () => {
  beforeEach(() => {
    // Two weekday names end with the word for Saturday: orders 2 and 4 contain it without falling
    // on it, so a plain substring search would fail the day cases below. Order 5 has no date at
    // all.
    store('sugestedOrders', [
      { id: 1, type: 0, full_date: 'شنبه ۱ دی' },
      { id: 2, type: 1, full_date: 'یکشنبه ۲ دی' },
      { id: 3, type: 1, full_date: 'شنبه ۸ دی' },
      { id: 4, type: 0, full_date: 'سه شنبه ۴ دی' },
      { id: 5, type: 1 },
    ]);
  });

  it('shows every requested order, the one stored last first, and the empty page when none', () => {
    render(<WorksList />);
    expect(ids()).toEqual([5, 4, 3, 2, 1]);
    act(() => runInAction(() => MainController.sugestedOrders.clear()));
    expect(screen.getByText('در حال حاضر کاری در این لیست وجود ندارد')).toBeTruthy();
  });

  it('while the requested orders are still being read, the page waits: neither empty nor the cards read so far', () => {
    runInAction(() => {
      MainController.sugestedOrders.clear();
      MainController.requestedPending.set(true);
    });
    // The shared setup does not reset requestedPending, so the finally block must; otherwise a
    // failed check here would leave later tests waiting.
    try {
      render(<WorksList />);
      expect(screen.queryByText('در حال حاضر کاری در این لیست وجود ندارد')).toBeNull();
      expect(screen.getByRole('progressbar', { name: 'درحال بارگذاری' })).toBeTruthy();
      // the buttons over the list stay usable meanwhile
      expect(screen.getByRole('button', { name: 'فیلتر ها' })).toBeTruthy();
      act(() => runInAction(() => MainController.requestedPending.set(false)));
      expect(screen.getByText('در حال حاضر کاری در این لیست وجود ندارد')).toBeTruthy();
      // the orders read so far are not the list's newest: none is drawn until it is read to its end
      act(() => runInAction(() => MainController.requestedPending.set(true)));
      // Orders 9 and 10 arrive while the flag is set and must stay hidden; once it is cleared they
      // appear as 10, 9.
      act(() => store('sugestedOrders', [{ id: 9 }, { id: 10 }]));
      expect(ids()).toEqual([]);
      expect(screen.getByRole('progressbar', { name: 'درحال بارگذاری' })).toBeTruthy();
      act(() => runInAction(() => MainController.requestedPending.set(false)));
      expect(ids()).toEqual([10, 9]);
    } finally {
      runInAction(() => MainController.requestedPending.set(false));
    }
  });

  // The labels map to the stored type: the second one keeps type 0 (orders 4 and 1), the third
  // type 1 (5, 3 and 2). Both filters must hold together, so Saturday with type 1 leaves only 3.
  // The undated order 5 appears only when every day is allowed.
  it.each([
    ['شنبه', 'همه', [3, 1]],
    ['یکشنبه', 'همه', [2]],
    ['هر روز', 'فراخوان', [4, 1]],
    ['هر روز', 'انتخابی', [5, 3, 2]],
    ['شنبه', 'انتخابی', [3]],
    ['جمعه', 'همه', []],
  ])('day %s and kind %s keep %j', (day, kind, shown) => {
    render(
      <>
        <WorksList />
        <PopupsLayer />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'فیلتر ها' }));
    const sheet = screen.getByText('انتخاب روز :').closest('dialog')!;
    // The two selects are told apart by position alone: day first, kind second.
    const [days, kinds] = within(sheet).getAllByRole('combobox') as HTMLSelectElement[];
    // Chooses by the visible label and sends that option's own value, so the test does not depend
    // on how the values are encoded.
    const pick = (select: HTMLSelectElement, label: string) => {
      const option = [...select.options].find((o) => o.textContent === label)!;
      fireEvent.change(select, { target: { value: option.value } });
    };
    pick(days, day);
    pick(kinds, kind);
    // The list must already be filtered while the sheet is open; closing it afterwards changes
    // nothing.
    expect(ids()).toEqual(shown);
    fireEvent.click(within(sheet).getByText('بستن'));
    expect(ids()).toEqual(shown);
    pick(days, 'هر روز');
    pick(kinds, 'همه');
  });

  it('flips the online label once the request has been handled', () => {
    render(<WorksList />);
    expect(screen.getByText('آنلاین')).toBeTruthy();
    act(() => AppController.setLoading(true));
    expect(screen.queryByText('آنلاین')).toBeNull();
    // The user changes while loading is on, when the label is hidden, and the new label is
    // expected only after loading ends.
    UserController.user.get().online = 0;
    act(() => AppController.setLoading(false));
    expect(screen.getByText('آفلاین')).toBeTruthy();
  });
});

describe('MyWorks', () => {
  // Builds an agenda day from its date text; the last two characters become the day number, so
  // 2026-12-20 gives 20. Orders are given by id only, and the cards come from the own orders.
  const day = (value: string, orders: number[]) =>
    OrderDate.fromJson({ value, day: value.slice(-2), week_day: 'شنبه', month: 'دی', orders: orders.map((id) => ({ id })) });

  function agenda(days: OrderDate[]) {
    runInAction(() => {
      for (const d of days) MainController.myOrdersDates.set(d.value!, d);
    });
  }

  it('shows the empty page in progress when no own order is in state 2, even with agenda days', () => {
    // The agenda does name order 1, but its state is 3, so the date strip must stay away.
    store('myOrders', [{ id: 1, state: 3 }]);
    agenda([day('2026-12-20', [1])]);
    render(<MyWorks />);
    expect(screen.getByText('موردی یافت نشد !')).toBeTruthy();
    expect(screen.queryByTestId('date-strip')).toBeNull();
  });

  it("shows days with orders only, no cards until a day is chosen, then that day's orders", () => {
    store('myOrders', [
      { id: 1, state: 2 },
      { id: 2, state: 3 },
      { id: 3, state: 2 },
    ]);
    // The first day names id 99, which is not stored, and the second day has no orders. The
    // expected cards 3, 2 follow the day's own sequence, not the map's, where 2 comes before 3.
    agenda([day('2026-12-20', [3, 99, 2]), day('2026-12-21', []), day('2026-12-22', [1])]);
    render(<MyWorks />);
    const boxes = [...document.querySelectorAll('[data-day]')].map((b) => b.getAttribute('data-day'));
    expect(boxes).toEqual(['2026-12-20', '2026-12-22']);
    expect(ids()).toEqual([]);
    fireEvent.click(document.querySelector('[data-day="2026-12-20"]')!);
    // every order of the day whatever its state; an id the own orders lack is skipped
    expect(ids()).toEqual([3, 2]);
    expect(document.querySelector('[data-day="2026-12-20"]')!.getAttribute('aria-pressed')).toBe('true');
    // a change of the own orders keeps the chosen day
    act(() => store('myOrders', [{ id: 4, state: 1 }]));
    expect(ids()).toEqual([3, 2]);
  });

  it('lists done orders, and cancelled ones in state 0 or 4; an order without a state in neither', () => {
    // State 0 must be told apart from a missing state: order 2 is cancelled, while order 4 belongs
    // to no list. A truthiness test on the state would confuse them.
    store('myOrders', [{ id: 1, state: 3 }, { id: 2, state: 0 }, { id: 3, state: 4 }, { id: 4 }, { id: 5, state: 3 }]);
    render(<MyWorks />);
    fireEvent.click(screen.getByRole('tab', { name: 'انجام شده' }));
    expect(ids()).toEqual([1, 5]);
    fireEvent.click(screen.getByRole('tab', { name: 'لغو شده' }));
    expect(ids()).toEqual([2, 3]);
    // Role queries trim the name, so the leading space of the third label shows only in
    // textContent, which is compared here.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['در حال انجام', 'انجام شده', ' لغو شده']);
  });
});
