/*
 * Pins down how an order and the records nested in it are read from JSON, changed in memory and
 * written back. The order reader does more than copy: it splits coordinates, derives an icon and
 * colour from the state, groups answer rows by question and shares equal service records. The
 * remaining groups test the smaller records directly, without going through an order. Bad types
 * must surface as ReadError wherever they are nested, while missing values become undefined or an
 * empty collection depending on the field.
 */
import { describe, expect, it } from 'vitest';
import { Addition } from '../addition';
import { Order } from '../order';
import { OrderDate } from '../order-date';
import { OrderDocument } from '../order-document';
import { OrderQuestion } from '../order-question';
import { ReadError } from '../readers';

/**
 * Builds one raw answer row. Without the last argument path_image is undefined, which the reader
 * takes as absent.
 */
const answer = (question_id: number, type_question: number, res: unknown, path_image?: string) => ({
  question_id,
  type_question,
  res,
  path_image,
});

describe('Order reader', () => {
  // Latitude comes from the first part between commas and longitude from the last. So '35.7'
  // yields 35.7 twice, and '1,2,3' yields 1 and 3 with the middle part ignored. A space after the
  // comma and a leading plus are accepted.
  it.each([
    ['35.7,51.4', 35.7, 51.4],
    ['35.7', 35.7, 35.7],
    ['35.7, 51.4', 35.7, 51.4],
    ['1,2,3', 1, 3],
    ['-12.5,+7', -12.5, 7],
  ])('splits lat_long %s', (latLong, lat, long) => {
    const o = Order.fromJson({ lat_long: latLong });
    expect([o.latitude, o.longitude]).toEqual([lat, long]);
  });

  // The last part of '1,' is empty and must fail; a plain Number('') would turn it into 0 and give
  // a false longitude.
  it.each(['35.7,abc', '', 'x', '1,'])('fails on the lat_long %j', (latLong) => {
    expect(() => Order.fromJson({ lat_long: latLong })).toThrow(ReadError);
  });

  // A null lat_long counts as absent and leaves both coordinates undefined, whereas the empty text
  // above is an error.
  it('has no coordinates without lat_long', () => {
    const o = Order.fromJson({ lat_long: null });
    expect([o.latitude, o.longitude]).toEqual([undefined, undefined]);
  });

  // States 1, 2 and 3 have a look of their own. Everything else, including 0, a missing state and
  // the unlisted 7, falls back to the cancel look, so a new state value does not break the
  // reading.
  it.each([
    [1, 'assets/images/waiting-state.svg', 0xffffb300],
    [2, 'assets/images/doing-state.svg', 0xff1e88e5],
    [3, 'assets/images/done-state.svg', 0xff4caf50],
    [0, 'assets/images/cancel-state.svg', 0xffd32f2f],
    [4, 'assets/images/cancel-state.svg', 0xffd32f2f],
    [undefined, 'assets/images/cancel-state.svg', 0xffd32f2f],
    [7, 'assets/images/cancel-state.svg', 0xffd32f2f],
  ])('state %s looks like %s', (state, icon, color) => {
    const o = Order.fromJson({ state });
    expect([o.stateIcon, o.stateColor]).toEqual([icon, color]);
  });

  it('a state read again changes its look; orders without additions or answers stay apart from those with', () => {
    const o = Order.fromJson({ state: 1, additions: [], questions: [] });
    o.state = 3;
    // The look is checked after this call, so code that assigns state should follow it with
    // setColorIconState; the test promises nothing about the assignment alone.
    o.setColorIconState();
    expect([o.stateIcon, o.stateColor]).toEqual(['assets/images/done-state.svg', 0xff4caf50]);
    const other = Order.fromJson({ additions: [{ id: 1, title: 'a' }], questions: [{ question_id: 2, res: 'b' }] });
    expect([o.additions.length, o.questions!.size, other.additions.length, other.questions!.size]).toEqual([0, 0, 1, 1]);
    // The cast lets the push compile, and it must then throw at run time. An empty list that
    // cannot be filled may be shared between orders without one order's additions showing up in
    // another.
    expect(() => (o.additions as Addition[]).push(other.additions[0])).toThrow();
  });

  it('orders of one service keep one record of it while it reads alike', () => {
    const service = { id: 41, title: 'نظافت', images: [{ file: 'a.png' }] };
    const [a, b] = [1, 2].map((id) => Order.fromJson({ id, service }));
    const renamed = Order.fromJson({ id: 3, service: { ...service, title: 'نظافت منزل' } });
    // toBe compares identity: both orders hold the very same service object, so changing it in
    // place through one order would change it for the other.
    expect(a.service).toBe(b.service);
    expect(renamed.service).not.toBe(a.service);
    expect([a.service!.title, renamed.service!.title]).toEqual(['نظافت', 'نظافت منزل']);
    // Reading the old title again after the rename must not return the renamed record, so sharing
    // depends on the whole content and not on the id 41 alone.
    expect(Order.fromJson({ id: 4, service }).service).not.toBe(renamed.service);
  });

  // Rows are grouped by question_id. Type 3 collects res and type 2 collects path_image, while for
  // type 0 a later row replaces the earlier one, so question 9 ends with 'second'.
  it('gathers file and multiple-choice answers into lists, in first-seen order', () => {
    const o = Order.fromJson({
      questions: [
        answer(5, 3, 'a'),
        answer(9, 0, 'first'),
        answer(5, 3, 'b'),
        answer(7, 2, 'ignored', 'img/1.png'),
        answer(9, 0, 'second'),
        answer(5, 3, 'c'),
        answer(7, 2, null, 'img/2.png'),
      ],
    });
    const answers = o.questions!;
    // A Map keeps the position of a key that is set again, so 9 stays between 5 and 7 although its
    // second row comes after the first row of 7.
    expect([...answers.keys()]).toEqual([5, 9, 7]);
    expect(answers.get(5)!.res).toEqual(['a', 'b', 'c']);
    expect(answers.get(9)!.res).toBe('second');
    // For type 2 the res column plays no part, whether it holds a text or null.
    expect(answers.get(7)!.res).toEqual(['img/1.png', 'img/2.png']);
  });

  // Callers can tell "no list received" (undefined, also for null) from "a list without answers"
  // (a map of size 0), so the two must not be merged.
  it('keeps an absent questions list absent and an empty one empty', () => {
    expect(Order.fromJson({}).questions).toBeUndefined();
    expect(Order.fromJson({ questions: null }).questions).toBeUndefined();
    expect(Order.fromJson({ questions: [] }).questions?.size).toBe(0);
  });

  it('reads service, additions, and values taken as received', () => {
    const o = Order.fromJson({
      service: { id: 3, title: 'لوله کشی', type_place: 2 },
      additions: [{ order_id: 1, description: 'x', amount: 5000, id: 2 }],
      total_price: 150000,
      description: { any: 'thing' },
    });
    expect(o.service?.id).toBe(3);
    expect(o.service?.typePlace).toBe(2);
    expect(o.additions.map((a) => a.amount)).toEqual([5000]);
    expect(o.totalPrice).toBe(150000);
    // description is not type-checked, so an object passes through as it came.
    expect(o.description).toEqual({ any: 'thing' });
    // Unlike questions, a null additions list reads as an empty one, so it can be looped over
    // without a check.
    expect(Order.fromJson({ additions: null }).additions).toEqual([]);
  });

  // The nested row matters too: a text question_id inside questions fails the whole order. An
  // array is not accepted as the service record, nor an object as the additions list.
  it.each([
    ['id', '5'],
    ['has_document', 1],
    ['additions', {}],
    ['service', []],
    ['questions', [{ question_id: '1' }]],
  ])('fails when %s has the wrong type', (key, value) => {
    expect(() => Order.fromJson({ [key]: value })).toThrow(ReadError);
  });

  it('writes its keys in order, price under "price", service last only when present', () => {
    const json = Order.fromJson({ id: 1, total_price: 150000, user_mobile: '0912', lat_long: '1,2' }).toJson();
    // Object.keys also lists keys whose value is undefined, so a nearly empty order still shows
    // the full set. user_mobile and lat_long are read but not written.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'service_id',
      'provider_id',
      'address',
      'user_name',
      'date',
      'type_date',
      'code',
      'state',
      'accepted_provider_id',
      'price',
      'duration_time',
      'city_id',
      'description',
      'type_pay',
      'type',
      'canceled',
      'type_title',
      'full_address',
      'full_date',
      'full_time',
      'type_pay_title',
      'state_title',
      'count_provider',
      'accepted_provider',
      'rate',
      'is_rate',
      'is_my_requested',
    ]);
    expect(json.price).toBe(150000);
    const withService = Order.fromJson({ service: { id: 4, provider_price: '10', provider_time: 2 } }).toJson();
    expect(Object.keys(withService).at(-1)).toBe('service');
    // The service's id goes out under service_id. objectContaining leaves the other keys of the
    // written service open.
    expect(withService.service).toEqual(expect.objectContaining({ service_id: 4 }));
  });

  it('an order made without JSON is empty', () => {
    // Collections and cancelDescription start out empty, while id stays undefined until it is read
    // or set.
    const o = new Order();
    expect([o.id, o.additions, o.orderDocuments.size, o.cancelDescription]).toEqual([undefined, [], 0, '']);
  });
});

describe('OrderQuestion', () => {
  it('takes a file answer from path_image and writes it under res', () => {
    const q = OrderQuestion.fromJson({ id: 1, type_question: 2, res: 'text', path_image: 'p.png', question_id: 3 });
    // Type 2 selects path_image even though res holds a text. The writer has no path_image key, so
    // the path travels under res.
    expect(q.res).toBe('p.png');
    expect(q.pathImage).toBe('p.png');
    const json = q.toJson();
    expect(Object.keys(json)).toEqual(['id', 'order_id', 'question', 'res', 'type_question', 'price', 'time', 'question_id']);
    expect(json.res).toBe('p.png');
  });

  it('takes any other answer from res, as received', () => {
    // With type 1 the path_image is ignored, and the number 7 is not turned into text.
    expect(OrderQuestion.fromJson({ type_question: 1, res: 7, path_image: 'p.png' }).res).toBe(7);
    expect(OrderQuestion.of('توضیحات', 'متن').res).toBe('متن');
  });
});

describe('Addition, OrderDocument and the agenda day', () => {
  it('Addition reads and writes the same four keys', () => {
    const json = { order_id: 1, description: 'd', amount: 20, id: 3 };
    expect(Addition.fromJson(json).toJson()).toEqual(json);
    expect(() => Addition.fromJson({ amount: '20' })).toThrow(ReadError);
  });

  it('OrderDocument keeps its file paths in order and writes three keys', () => {
    const d = OrderDocument.fromJson({
      id: 1,
      order_id: 2,
      description: 'x',
      files: [
        { id: 1, order_document_id: 1, file: 'a.png' },
        { id: 2, file: 'b.png' },
      ],
    });
    // Each file row is reduced to its path; the second row shows that order_document_id may be
    // missing.
    expect(d.files).toEqual(['a.png', 'b.png']);
    expect(Object.keys(d.toJson())).toEqual(['id', 'order_id', 'description']);
    expect(OrderDocument.fromJson({ id: 1 }).files).toEqual([]);
    // A missing files list is just empty, but a row without a file path fails the whole document.
    expect(() => OrderDocument.fromJson({ files: [{ id: 1 }] })).toThrow(ReadError);
  });

  it('a day keeps its order ids in order and writes five keys', () => {
    const day = OrderDate.fromJson({
      key: 'k',
      value: '2026-12-20',
      day: '29',
      week_day: 'شنبه',
      month: 'آذر',
      orders: [{ id: 8, questions: [] }, { id: 3 }],
    });
    // The day holds ids, not orders, and its writer leaves the list out altogether.
    expect(day.orders).toEqual([8, 3]);
    expect(Object.keys(day.toJson())).toEqual(['key', 'value', 'day', 'week_day', 'month']);
    expect(OrderDate.fromJson({ value: 'v' }).orders).toEqual([]);
  });

  // The second case has a valid id and still fails, because the type of state is checked although
  // the day keeps nothing but the id.
  it.each([[{ orders: [{ state: 1 }] }], [{ orders: [{ id: 1, state: '1' }] }]])('a day fails on an order without id or of a wrong type', (json) => {
    expect(() => OrderDate.fromJson(json)).toThrow(ReadError);
  });

  it('withOrder adds an id once, on a copy', () => {
    const day = OrderDate.fromJson({ value: 'v', orders: [{ id: 1 }] });
    expect(day.withOrder(2).orders).toEqual([1, 2]);
    expect(day.withOrder(1).orders).toEqual([1]);
    // Both calls above started from [1]. Had withOrder changed the day itself, the second would
    // have returned [1, 2].
    expect(day.orders).toEqual([1]);
  });
});
