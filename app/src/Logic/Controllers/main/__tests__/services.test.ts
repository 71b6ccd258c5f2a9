/*
 * Runs the service, question and option operations of MainController against a mocked REST client
 * and checks the maps they fill, the bodies they send and the loading flag. Each test puts answers
 * into `fake.answers` by path, awaits an operation, then reads the controller's maps and the
 * request log in `fake.calls`. The maps and the fake are shared by the tests, so both are reset
 * before each one. The last test needs no request: it checks how the choices for a next question
 * are built from a list.
 */
import { observable, runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Option } from '../../../Models/option';
import { Service } from '../../../Models/service';
import { ServiceQuestion } from '../../../Models/service-question';

// The REST client answers from a table of paths; `undefined` stands for no answer at all.
const fake = vi.hoisted(() => ({
  answers: {} as Record<string, { status: number; data: unknown } | undefined>,
  calls: [] as Array<{ path: string; body?: Record<string, unknown>; loading: boolean }>,
  handled: 0,
  isLoading: undefined as unknown as { get(): boolean; set(v: boolean): void },
}));

vi.mock('../../../Helpers/api-methods', () => {
  const reply = async (path: string, options: { body?: Record<string, unknown> } = {}) => {
    // The flag is read when the request goes out, so a test can tell an overlay raised before
    // sending from one that was never raised.
    fake.calls.push({ path, body: options.body, loading: fake.isLoading.get() });
    // A path missing from the table gives `undefined`, the same as an explicit "no answer".
    return fake.answers[path];
  };
  return {
    RestApi: {
      get: reply,
      post: reply,
      // the shared handler: only 200 runs the success step; a throw from it is its own concern
      async responseHandler(answer: { status: number } | undefined, onSuccess: () => unknown) {
        // Counted before the status is looked at, so a test can prove that even a missing answer
        // was handed over.
        fake.handled += 1;
        if (answer?.status === 200) await onSuccess();
      },
    },
  };
});
vi.mock('../../app-controller', () => {
  // The box is made here because `vi.hoisted` runs before the imports, when `observable` does not
  // exist yet. Requests read it, so this factory must have run before the first one.
  fake.isLoading = observable.box(false);
  return { AppController: { isLoading: fake.isLoading, setLoading: (v: boolean) => runInAction(() => fake.isLoading.set(v)) } };
});

const { MainController: M } = await import('../../main-controller');
const { nextQuestionItems } = await import('../services');
/**
 * The mock replaces the whole module, so the real encoder is fetched around it; bodies are then
 * compared in their encoded form.
 */
const { encodeMultipart } = await vi.importActual<typeof import('../../../Helpers/api-methods')>('../../../Helpers/api-methods');

const P = '/provider_api/v1/service';
const ok = (data: unknown) => ({ status: 200, data: { data, message: '' } });
/**
 * `extra` is spread last, so a test overrides just the fields it is about.
 */
const q = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  service_id: 7,
  title: `سوال ${id}`,
  type: 1,
  max: 0,
  required: 0,
  target_question_id: 0,
  ...extra,
});
const o = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `گزینه ${id}`,
  price: 1000,
  question_id: 3,
  target_question_id: 0,
  time: 5,
  ...extra,
});
/**
 * The latest request's body as key and value pairs: the number 7 comes out as '7', and the order
 * of the pairs counts in the comparisons.
 */
const sent = () => encodeMultipart(fake.calls.at(-1)?.body ?? {});
/**
 * Keys in insertion order, so comparing them checks the place of an entry as well as its presence.
 */
const ids = (m: Map<number, unknown>) => [...m.keys()];

beforeEach(() => {
  fake.answers = {};
  fake.calls = [];
  fake.handled = 0;
  runInAction(() => {
    M.myServices.clear();
    M.myQuestions.clear();
    M.myOptions.clear();
    fake.isLoading.set(false);
  });
});

describe('fetching', () => {
  it('reads the questions the same from a map keyed by id and from a list', async () => {
    // Integer-like keys of an object are walked in ascending order, so 11 and 12 arrive in the
    // same order as in the list below.
    fake.answers[`${P}/myQuestions`] = ok({ 11: q(11), 12: q(12, { type: 0 }) });
    await M.getServiceQuestions(7);
    // Copied into plain objects now, because the map is emptied before the second reading.
    const fromMap = [...M.myQuestions.values()].map((x) => ({ ...x }));
    expect(sent()).toEqual([['service_id', '7']]);

    // Without this the entries of the first reading would satisfy the comparison even if the list
    // were not read at all.
    runInAction(() => M.myQuestions.clear());
    fake.answers[`${P}/myQuestions`] = ok([q(11), q(12, { type: 0 })]);
    await M.getServiceQuestions(7);
    expect([...M.myQuestions.values()].map((x) => ({ ...x }))).toEqual(fromMap);
    // Type 0 must survive as 0 and not be taken for an absent value.
    expect(fromMap.map((x) => x.type)).toEqual([1, 0]);
  });

  it('keeps a service that a later answer no longer lists, and replaces one in its place', async () => {
    const s = (id: number, price: string) => ({ id, title: `خدمت ${id}`, provider_price: price });
    fake.answers[`${P}/myService`] = ok([s(1, '100'), s(2, '200')]);
    await M.getMyServices();
    fake.answers[`${P}/myService`] = ok([s(2, '250'), s(3, '300')]);
    await M.getMyServices();
    // Service 1 is missing from the second answer and stays, 2 is set again and keeps its place, 3
    // is new and comes last.
    expect(ids(M.myServices)).toEqual([1, 2, 3]);
    expect(M.myServices.get(2)?.providerPrice).toBe('250');
  });

  it.each([
    ['a wrong type', [o(1), o(2, { price: '1000' }), o(3)]],
    ['a list in place of a map', [o(1), [o(2)], o(3)]],
    ['a missing id', [o(1), o(2, { id: null }), o(3)]],
  ])('stops quietly at an option with %s, keeping those before it', async (_label, list) => {
    fake.answers[`${P}/getOptions`] = ok(list);
    await expect(M.getQuestionOptions(3)).resolves.toBeUndefined();
    // The second element is the malformed one in each case: option 1 is already stored, and option
    // 3 is not reached although it is well formed.
    expect(ids(M.myOptions)).toEqual([1]);
    expect(fake.isLoading.get()).toBe(false);
  });

  it.each([
    ['no answer', undefined],
    ['an error status', { status: 422, data: { data: null, message: 'خطا' } }],
  ])('leaves the maps as they were on %s, with the overlay up only while waiting', async (_label, answer) => {
    runInAction(() => M.myQuestions.set(5, ServiceQuestion.fromJson(q(5))));
    fake.answers[`${P}/myQuestions`] = answer;
    fake.answers[`${P}/storeQuestion`] = answer;
    fake.answers[`${P}/deleteQuestion`] = answer;
    await M.getServiceQuestions(7);
    await M.storeServiceQuestion(new ServiceQuestion({ title: 'x', serviceId: 7 }));
    await M.deleteServiceQuestion(M.myQuestions.get(5)!);
    expect(ids(M.myQuestions)).toEqual([5]);
    // Just the reading of questions raises the overlay; storing and deleting are sent without it.
    expect(fake.calls.map((c) => c.loading)).toEqual([true, false, false]);
    expect(fake.isLoading.get()).toBe(false);
    expect(fake.handled).toBe(3);
  });
});

describe('storing and deleting', () => {
  it('stores the service the server answers with, not the copy that was sent', async () => {
    runInAction(() => M.myServices.set(1, Service.fromJson({ id: 1, title: 'شیر', provider_price: '100', provider_time: 30 })));
    fake.answers[`${P}/updateService`] = ok({ id: 1, title: 'شیر', provider_price: '150', provider_time: 45, is_active_detail: 1 });
    // Three prices tell the sources apart: 100 is held, 999 is sent and 150 is answered, so 150 in
    // the map can only come from the answer.
    await M.updateService(new Service({ id: 1, providerPrice: '999', providerTime: 45, isActiveDetail: 1 }));
    expect(sent()).toEqual([
      ['service_id', '1'],
      ['price', '999'],
      ['time', '45'],
      ['is_active_detail', '1'],
    ]);
    expect(M.myServices.get(1)).toMatchObject({ providerPrice: '150', title: 'شیر' });
    expect(fake.calls[0].loading).toBe(false);
  });

  it('appends a new question and replaces a changed one in its place', async () => {
    fake.answers[`${P}/myQuestions`] = ok([q(1), q(2)]);
    await M.getServiceQuestions(7);
    fake.answers[`${P}/storeQuestion`] = ok(q(3));
    await M.storeServiceQuestion(new ServiceQuestion({ serviceId: 7, title: 'تازه', type: 0 }));
    fake.answers[`${P}/storeQuestion`] = ok(q(1, { title: 'تغییر' }));
    // The record sent still has its old title, so the new one found below comes from the answer.
    // Id 1 is already a key and keeps the first place.
    await M.storeServiceQuestion(M.myQuestions.get(1)!);
    expect(ids(M.myQuestions)).toEqual([1, 2, 3]);
    expect(M.myQuestions.get(1)?.title).toBe('تغییر');
  });

  it('deletes a question by id and leaves its options', async () => {
    runInAction(() => {
      M.myQuestions.set(3, ServiceQuestion.fromJson(q(3)));
      M.myOptions.set(1, Option.fromJson(o(1)));
    });
    // A success without data is enough here; the id to remove comes from the question passed in.
    fake.answers[`${P}/deleteQuestion`] = ok(null);
    await M.deleteServiceQuestion(M.myQuestions.get(3)!);
    expect(sent()).toEqual([['question_id', '3']]);
    expect(ids(M.myQuestions)).toEqual([]);
    // Option 1 belongs to question 3, the one just deleted, and still stays in its map.
    expect(ids(M.myOptions)).toEqual([1]);
  });

  it("deletes an option sending both its id and its question's, and stores a new one at the end", async () => {
    fake.answers[`${P}/getOptions`] = ok([o(1), o(2)]);
    await M.getQuestionOptions(3);
    fake.answers[`${P}/deleteOption`] = ok(null);
    await M.deleteQuestionOption(M.myOptions.get(1)!);
    expect(sent()).toEqual([
      ['option_id', '1'],
      ['question_id', '3'],
    ]);
    fake.answers[`${P}/storeOption`] = ok(o(9));
    await M.storeQuestionOption(new Option({ questionId: 3, title: 'تازه' }));
    expect(sent()).toEqual([
      ['title', 'تازه'],
      ['question_id', '3'],
    ]);
    // Option 1 is gone, 2 keeps its place and 9, the id given by the server, is appended.
    expect(ids(M.myOptions)).toEqual([2, 9]);
  });
});

describe('next question choices', () => {
  it('start with none and keep one entry per title, standing for the later question', () => {
    const list = [q(1, { title: 'الف' }), q(2, { title: 'ب' }), q(3, { title: 'الف' })].map((j) => ServiceQuestion.fromJson(j));
    // Titles are the keys. The first title is met with id 1 and again with id 3: the later id
    // wins, but the entry keeps its earlier place before id 2. The leading entry has the value 0,
    // the same as `target_question_id` of a question without a target.
    expect([...nextQuestionItems(list)]).toEqual([
      ['سوال بعدی', 0],
      ['الف', 3],
      ['ب', 2],
    ]);
  });
});
