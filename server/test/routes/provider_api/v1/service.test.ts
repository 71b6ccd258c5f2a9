/*
 * Drives the provider's service, question and option routes over HTTP and checks both the answers
 * and what is stored afterwards. Each test gets its own app with two providers, and the short
 * helpers at the top send requests as the first of them while the second one's token is used to
 * create records the first must not reach. Service and question ids are read from the seeded data,
 * so tests depend on positions: the first service accepts edits and the second refuses them but
 * still takes questions. A refused request is usually followed by a read through a list route or
 * plain SQL to show that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, ordersApp, type OrdersApp } from '../../../orders-helpers.js';
import { post } from '../../../helpers.js';
import { expectShape, serviceShape, type Shape } from '../../../shapes.js';

const P = '/provider_api/v1/service';
const questionShape: Shape = { id: 'int', service_id: 'int', title: 'text', type: 'int', max: 'int', required: 'int', target_question_id: 'int' };
const optionShape: Shape = { id: 'int', title: 'text', price: 'int', question_id: 'int', target_question_id: 'int', time: 'int' };

/**
 * Reassigned before each test. The helpers below read it when they are called, so they work only
 * inside a test or hook, not while the tests are being collected.
 */
let t: OrdersApp;
/** the demo provider's services: [editable, not negotiable, editable] */
let services: number[];
// The app has to exist first, because the ids come from its database and its provider id. ORDER BY
// sort fixes the positions that services[0] and services[1] rely on.
beforeEach(async () => {
  t = await ordersApp();
  services = (t.db.prepare('SELECT service_id FROM provider_services WHERE provider_id = ? ORDER BY sort').all(t.me) as { service_id: number }[]).map(
    (r) => r.service_id,
  );
});
// The optional chaining covers a setup that failed before any app existed: closing undefined would
// throw a second error on top of the real one.
afterEach(async () => t?.app.close());

/**
 * Sends POST with the first provider's token. myService is read with GET, so the tests go through
 * call directly for it.
 */
const me = (path: string, fields: Record<string, string | number> = {}) => call(t.app, 'POST', `${P}/${path}`, t.token, fields);
/**
 * The status is not checked here. A refused request answers without a list, so the failure shows
 * up in the calling test when it uses the result.
 */
const questions = async (serviceId: number) =>
  (await me('myQuestions', { service_id: serviceId })).json().data as Array<Record<string, number | string>>;
const options = async (questionId: number) =>
  (await me('getOptions', { question_id: questionId })).json().data as Array<Record<string, number | string>>;
/** A question of another provider, on a service both offer. */
const othersQuestion = async () =>
  (await call(t.app, 'POST', `${P}/storeQuestion`, t.otherToken, { service_id: services[0], title: 'سوال دیگری', type: 1 })).json().data.id as number;

describe('services', () => {
  it("lists the provider's three services in the app's types, each with its own price and time", async () => {
    const res = await call(t.app, 'GET', `${P}/myService`, t.token);
    expect(res.statusCode).toBe(200);
    const list = res.json().data;
    // Array equality includes order, so the route has to answer by the same sort column that the
    // setup query used.
    expect(list.map((s: { id: number }) => s.id)).toEqual(services);
    for (const s of list) expectShape(s, serviceShape, 'service');
    expect(list[0]).toMatchObject({ provider_price: '280000', provider_time: 60, is_active_detail: 1, type: 1, negotiable: 1 });
  });

  it('changes the own price, time and detail choice through the multipart form the app sends, and answers the stored service', async () => {
    const res = await post(t.app, `${P}/updateService`, { service_id: services[0], price: '0320000', time: 75, is_active_detail: 0 }, t.token);
    expect(res.statusCode).toBe(200);
    expectShape(res.json().data, serviceShape);
    // The leading zero goes: '0320000' comes back as '320000'. The service's general price stays
    // '250000', because only the provider's own provider_price is changed.
    expect(res.json().data).toMatchObject({ id: services[0], provider_price: '320000', provider_time: 75, is_active_detail: 0, price: '250000' });
    // Reads the service again through the list route, so the new values must have been stored and
    // not merely echoed in the answer to the update.
    const again = (await call(t.app, 'GET', `${P}/myService`, t.token)).json().data[0];
    expect(again).toMatchObject({ provider_price: '320000', provider_time: 75 });
    // the other provider's own values of the same service are his own
    const his = (await call(t.app, 'GET', `${P}/myService`, t.otherToken)).json().data[0];
    expect(his.provider_price).toBe('250000');
  });

  it.each([
    ['a price with a letter', { price: '12a' }, 422],
    ['an empty price', { price: '' }, 422],
    ['a negative time', { time: -5 }, 422],
    ['a fractional time', { time: '1.5' }, 422],
    ['a detail choice of 2', { is_active_detail: 2 }, 422],
  ])('refuses %s and keeps the service as it was', async (_label, fields, status) => {
    // The row's fields are spread last and replace one value of an otherwise good request, so the
    // refusal is caused by that value alone. The price 300000 differs from the seeded 280000, so a
    // partly applied update would show in the last check.
    const res = await me('updateService', { service_id: services[0], price: '300000', time: 60, ...fields });
    expect(res.statusCode).toBe(status);
    // The range is the Unicode Arabic block, which holds the Persian letters. One such character
    // is enough, so the wording of the message may change but it may not be plain English.
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
    expect((await call(t.app, 'GET', `${P}/myService`, t.token)).json().data[0].provider_price).toBe('280000');
  });

  // Two different answers are expected: 403 for a service the provider offers but may not reprice,
  // and 404 for one he does not offer, whether or not it exists.
  it('refuses to change a service that is not negotiable, one he does not offer and an unknown one', async () => {
    expect((await me('updateService', { service_id: services[1], price: '1' })).statusCode).toBe(403);
    // Finds a service that exists in the catalogue but has no provider_services row for this
    // provider. The setup needs at least one such service, or get returns undefined and reading
    // its id throws.
    const notMine = (
      t.db.prepare('SELECT id FROM services WHERE id NOT IN (SELECT service_id FROM provider_services WHERE provider_id = ?)').get(t.me) as {
        id: number;
      }
    ).id;
    for (const id of [notMine, 987654]) {
      expect((await me('updateService', { service_id: id, price: '1' })).statusCode).toBe(404);
      expect((await me('myQuestions', { service_id: id })).statusCode).toBe(404);
    }
  });
});

describe('questions', () => {
  it('seeds each of the demo services with questions of several types, choice ones with options and next questions', async () => {
    for (const id of services) {
      const list = await questions(id);
      // A set of the types counts distinct ones, so a size above 1 means at least two kinds of
      // question. The second argument names the service in the failure message.
      expect(new Set(list.map((q) => q.type)).size, `service ${id}`).toBeGreaterThan(1);
      for (const q of list) expectShape(q, questionShape, 'question');
      // Types 1 and 3 are the ones that carry options; the other types have none to ask for.
      const choice = list.filter((q) => q.type === 1 || q.type === 3);
      for (const q of choice) expect((await options(q.id as number)).length).toBeGreaterThan(0);
      // A next question can be named by a question or by one of its options, so both sources are
      // gathered before looking for branches. The value 0 means there is no next question.
      const targets = [...list.map((q) => q.target_question_id)];
      for (const q of choice) targets.push(...(await options(q.id as number)).map((o) => o.target_question_id));
      expect(
        targets.some((n) => n !== 0),
        `service ${id} branches`,
      ).toBe(true);
      // every next question is another question of the same service
      const ids = new Set(list.map((q) => q.id));
      // Zeros are skipped because they point nowhere. Each remaining target must be among the ids
      // listed for this same service.
      for (const n of targets) if (n !== 0) expect(ids.has(n)).toBe(true);
    }
  });

  it('adds a question with defaults for what was left out, then changes it by id', async () => {
    const before = await questions(services[1]);
    // Spaces around the title are sent on purpose and must be trimmed. max, required and
    // target_question_id are left out and must come back as 0, not null.
    const added = await post(t.app, `${P}/storeQuestion`, { title: ' رنگ لوله؟ ', type: 0, service_id: services[1] }, t.token);
    expect(added.statusCode).toBe(200);
    const q = added.json().data;
    expectShape(q, questionShape);
    expect(q).toMatchObject({ title: 'رنگ لوله؟', type: 0, max: 0, required: 0, target_question_id: 0, service_id: services[1] });
    // Sending an id turns the same route from adding into changing. The target is taken from this
    // service's own list, since a question from elsewhere would be refused.
    const changed = (
      await me('storeQuestion', {
        id: q.id,
        title: 'جنس لوله؟',
        type: 1,
        required: 1,
        max: 3,
        service_id: services[1],
        target_question_id: before[0].id,
      })
    ).json().data;
    // Spreading the first answer under the new values means any field not sent as changed, such as
    // the id and the service, must be the same as before.
    expect(changed).toEqual({ ...q, title: 'جنس لوله؟', type: 1, required: 1, max: 3, target_question_id: before[0].id });
    // The new question is listed last, and changing it neither moves it nor creates a second row.
    expect((await questions(services[1])).map((x) => x.id)).toEqual([...before.map((x) => x.id), q.id]);
  });

  // A title of one space counts as missing, as titles are trimmed. The valid types run from 0 to
  // 3, so 4 is the first value above the range.
  it.each([
    ['without a title', { title: ' ', type: 0 }],
    ['without a type', { title: 'سوال' }],
    ['of type 4', { title: 'سوال', type: 4 }],
    ['with a required of 2', { title: 'سوال', type: 0, required: 2 }],
  ])('refuses a question %s with a message', async (_label, fields) => {
    const res = await me('storeQuestion', { service_id: services[0], ...fields });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
  });

  it('takes as next question only another question of the same service and provider', async () => {
    const mine = await questions(services[0]);
    const elsewhere = (await questions(services[1]))[0].id;
    const his = await othersQuestion();
    // Three ways for a target to be wrong: a question of the same provider on another service, one
    // of another provider on the same service, and an id that does not exist. All get 422, as the
    // target is a bad field value and not the record being addressed.
    for (const target of [elsewhere, his, 987654]) {
      expect((await me('storeQuestion', { service_id: services[0], title: 'x', type: 0, target_question_id: target })).statusCode).toBe(422);
    }
    const self = mine[0];
    // A question may not lead to itself, which would make the flow loop on one step.
    expect((await me('storeQuestion', { id: self.id, service_id: services[0], title: 'x', type: 1, target_question_id: self.id })).statusCode).toBe(
      422,
    );
    // The id belongs to the first service but is sent with the second, so this also shows that a
    // question cannot be moved between services by changing it.
    expect((await me('storeQuestion', { id: self.id, service_id: services[1], title: 'x', type: 1 })).statusCode).toBe(422);
  });

  it("refuses another provider's question and option ids in every route, and lists only his own", async () => {
    const his = await othersQuestion();
    // The option is created with the other provider's token, so both ids really exist. The 404
    // answers below therefore come from ownership, not from unknown ids.
    const hisOption = (await call(t.app, 'POST', `${P}/storeOption`, t.otherToken, { question_id: his, title: 'گزینه', price: 1, time: 1 })).json()
      .data.id;
    expect((await questions(services[0])).map((q) => q.id)).not.toContain(his);
    // Each row carries the fields its route needs, so the request is not turned down for a missing
    // field first. as const keeps the pairs as tuples, which lets path and fields be typed
    // separately.
    for (const [path, fields] of [
      ['storeQuestion', { id: his, service_id: services[0], title: 'ربودن', type: 0 }],
      ['deleteQuestion', { question_id: his }],
      ['getOptions', { question_id: his }],
      ['storeOption', { question_id: his, title: 'ربودن' }],
      ['deleteOption', { question_id: his, option_id: hisOption }],
    ] as const) {
      const res = await me(path, fields);
      expect(res.statusCode, path).toBe(404);
      expect(res.json().data, path).toBeNull();
    }
    // his option through one of my questions is still not mine
    const myQ = (await questions(services[0])).find((q) => q.type === 1)!.id;
    expect((await me('deleteOption', { question_id: myQ, option_id: hisOption })).statusCode).toBe(404);
    expect((await me('storeOption', { id: hisOption, question_id: myQ, title: 'x' })).statusCode).toBe(404);
    // Read back as the owner: exactly one option is left, so none of the attempts above deleted it
    // or added another beside it.
    expect((await call(t.app, 'POST', `${P}/getOptions`, t.otherToken, { question_id: his })).json().data).toHaveLength(1);
  });

  it('deletes a question with its options, and what led to it leads nowhere', async () => {
    const list = await questions(services[1]);
    // Picks a question that some other question leads to, so the deletion has at least one link to
    // clear.
    const target = list.find((q) => list.some((o) => o.target_question_id === q.id))!;
    const leadingOptions = (t.db.prepare('SELECT id FROM question_options WHERE target_question_id = ?').all(target.id) as { id: number }[]).length;
    expect(leadingOptions + list.filter((q) => q.target_question_id === target.id).length).toBeGreaterThan(0);
    const res = await me('deleteQuestion', { question_id: target.id });
    expect(res.statusCode).toBe(200);
    const after = await questions(services[1]);
    expect(after.map((q) => q.id)).not.toContain(target.id);
    // The questions that led to the deleted one stay in the list, but their target must no longer
    // name it.
    expect(after.every((q) => q.target_question_id !== target.id)).toBe(true);
    // Counted in the table, because options left behind under a question that is gone would not
    // appear in any list of the remaining questions. Both directions are covered: options pointing
    // to it and options belonging to it.
    expect(
      t.db.prepare('SELECT COUNT(*) AS n FROM question_options WHERE target_question_id = ? OR question_id = ?').get(target.id, target.id),
    ).toEqual({ n: 0 });
    // A repeated deletion is answered like an unknown id, not as a success.
    expect((await me('deleteQuestion', { question_id: target.id })).statusCode).toBe(404);
  });

  it.each([
    ['myQuestions', 'service_id'],
    ['deleteQuestion', 'question_id'],
    ['getOptions', 'question_id'],
  ])('%s refuses a missing or malformed %s with 422', async (path, key) => {
    // The first call sends no fields at all, the second sends the key with letters in it. Both are
    // 422, while a well-formed id that is not the provider's gets 404.
    expect((await me(path)).statusCode).toBe(422);
    expect((await me(path, { [key]: 'abc' })).statusCode).toBe(422);
  });
});

describe('options', () => {
  // Takes the first seeded question of the given type on the first service. If the seed lacks that
  // type the result is undefined, and the test fails when it reads the id.
  const choice = async (type = 1) => (await questions(services[0])).find((q) => q.type === type)!;

  it('adds an option without a next question as 0, changes it, and deletes it', async () => {
    const q = await choice(3);
    const before = await options(q.id as number);
    const added = await post(t.app, `${P}/storeOption`, { title: 'شیر فلکه', price: 45000, question_id: q.id, time: 20 }, t.token);
    expect(added.statusCode).toBe(200);
    const o = added.json().data;
    expectShape(o, optionShape);
    expect(o).toMatchObject({ title: 'شیر فلکه', price: 45000, time: 20, question_id: q.id, target_question_id: 0 });
    const changed = (await me('storeOption', { id: o.id, title: 'شیر فلکه‌ی اصلی', price: 50000, question_id: q.id, time: 25 })).json().data;
    // The change leaves target_question_id out again, and the comparison with the first answer
    // requires it to remain 0.
    expect(changed).toEqual({ ...o, title: 'شیر فلکه‌ی اصلی', price: 50000, time: 25 });
    expect((await options(q.id as number)).map((x) => x.id)).toEqual([...before.map((x) => x.id), o.id]);
    expect((await me('deleteOption', { option_id: o.id, question_id: q.id })).statusCode).toBe(200);
    // The list must be exactly what it was before adding, so the deletion takes away this one
    // option and leaves the order of the others alone.
    expect((await options(q.id as number)).map((x) => x.id)).toEqual(before.map((x) => x.id));
  });

  // The rows hold functions because the table is built while the tests are collected, before any
  // app or seeded id exists. Each function runs inside its own test. Text and file questions,
  // types 0 and 2, take no options at all.
  it.each([
    ['to a text question', async () => ({ question_id: (await choice(0)).id, title: 'x' })],
    ['to a file question', async () => ({ question_id: (await choice(2)).id, title: 'x' })],
    ['without a title', async () => ({ question_id: (await choice(1)).id, title: '' })],
    ['with a negative price', async () => ({ question_id: (await choice(1)).id, title: 'x', price: -1 })],
    [
      'with its own question next',
      async () => {
        // Looked up once so that the same id is used for the question and its target.
        const q = await choice(1);
        return { question_id: q.id, title: 'x', target_question_id: q.id };
      },
    ],
    [
      'with a next question of another service',
      async () => ({
        question_id: (await choice(1)).id,
        title: 'x',
        target_question_id: (await questions(services[1]))[0].id,
      }),
    ],
  ])('refuses an option %s with 422', async (_label, make) => {
    const res = await me('storeOption', (await make()) as Record<string, string | number>);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
  });

  it('refuses an option under a question it does not belong to', async () => {
    // Both questions belong to the same provider and service, so the only thing wrong in the
    // requests below is the pairing of option and question.
    const [a, b] = (await questions(services[0])).filter((q) => q.type === 1 || q.type === 3);
    const optionOfA = (await options(a.id as number))[0].id;
    expect((await me('deleteOption', { option_id: optionOfA, question_id: b.id })).statusCode).toBe(404);
    expect((await me('storeOption', { id: optionOfA, question_id: b.id, title: 'x' })).statusCode).toBe(404);
    // Still listed under its first question, so it was neither deleted nor moved by the refused
    // requests.
    expect((await options(a.id as number)).map((o) => o.id)).toContain(optionOfA);
  });
});

// No fields are sent, yet the answer is 401 and not the 422 a signed-in provider gets for missing
// fields, so the token has to be checked before the fields. The hooks at the top of the file apply
// here as well.
it('answers 401 without a valid token on every service route', async () => {
  for (const path of ['myService', 'updateService', 'myQuestions', 'storeQuestion', 'deleteQuestion', 'getOptions', 'storeOption', 'deleteOption']) {
    const res = await call(t.app, path === 'myService' ? 'GET' : 'POST', `${P}/${path}`, 'wrong');
    expect(res.statusCode, path).toBe(401);
  }
});
