/*
 * Lets a signed-in provider adjust his services and build the questions and options attached to
 * them. Ownership is checked from the top down: a service or question is looked up under the
 * provider's id, and an option is accepted only through its question. Questions and options can
 * name a next question, so together they form a flow that has to stay inside one service. The
 * store routes both create and edit: without an id they insert, and with one they fill the fields
 * left out from the stored row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isApproved } from '../../../db/providers.js';
import { providerServices } from '../../../db/services.js';
import {
  deleteOption,
  deleteQuestion,
  insertOption,
  insertQuestion,
  optionById,
  optionMap,
  optionsOf,
  ownQuestion,
  ownService,
  ownServiceMap,
  questionMap,
  questionsOf,
  updateOption,
  updateOwnService,
  updateQuestion,
  type OptionFields,
  type QuestionFields,
  type QuestionRow,
} from '../../../db/questions.js';
import { currentProvider } from '../../../plugins/auth.js';
import { intField, textField } from '../../../plugins/body.js';
import { ApiError, messages, ok } from '../../../plugins/envelope.js';

export const serviceMessages = {
  serviceNotFound: 'خدمت مورد نظر یافت نشد',
  questionNotFound: 'سوال مورد نظر یافت نشد',
  optionNotFound: 'گزینه مورد نظر یافت نشد',
  notEditable: 'قیمت و زمان این خدمت قابل تغییر نیست',
  price: 'هزینه را به تومان و با عدد وارد کنید',
  time: 'زمان را به دقیقه و با عدد وارد کنید',
  title: 'عنوان را وارد کنید',
  type: 'نوع سوال را انتخاب کنید',
  target: 'سوال بعدی باید یکی دیگر از سوالات همین خدمت باشد',
  noOptions: 'فقط سوالات انتخابی و چند انتخابی گزینه دارند',
  serviceUpdated: 'خدمت ویرایش شد',
  questionStored: 'سوال ذخیره شد',
  questionDeleted: 'سوال حذف شد',
  optionStored: 'گزینه ذخیره شد',
  optionDeleted: 'گزینه حذف شد',
} as const;

/** A whole-number field that must be present. */
function requiredInt(request: FastifyRequest, name: string): number {
  const v = intField(request, name);
  if (v === undefined) throw new ApiError(422, messages.invalid);
  return v;
}

/** A whole number of at least 0, or undefined when absent. */
function count(request: FastifyRequest, name: string, message: string = messages.invalid): number | undefined {
  let v: number | undefined;
  try {
    v = intField(request, name);
  } catch {
    throw new ApiError(422, message);
  }
  // Negative numbers get the same message as text that is not a number, so the app shows one error
  // per field.
  if (v !== undefined && v < 0) throw new ApiError(422, message);
  return v;
}

/** 0 or 1, or undefined when absent. */
function flag(request: FastifyRequest, name: string): number | undefined {
  const v = intField(request, name);
  if (v !== undefined && v !== 0 && v !== 1) throw new ApiError(422, messages.invalid);
  return v;
}

/**
 * Gives the title to save. A title left out keeps the stored one, but a blank one is refused even
 * on an edit: "  " trims to an empty string, which is falsy and ends in 422. On a new row there is
 * no stored title, so leaving it out is refused as well.
 */
function title(request: FastifyRequest, stored: string | undefined): string {
  const t = textField(request, 'title');
  const value = t === undefined ? stored : t.trim();
  if (!value) throw new ApiError(422, serviceMessages.title);
  return value;
}

export default async function providerService(app: FastifyInstance) {
  const db = app.db;

  /** A next question: none (0), or another question of the same provider and service. */
  const target = (providerId: number, serviceId: number, selfId: number | undefined, id: number | undefined, stored = 0): number => {
    // Absent and 0 differ: absent keeps the stored link, or 0 for a new row, while 0 removes the
    // link. A kept link is not checked again.
    if (id === undefined) return stored;
    if (id === 0) return 0;
    const q = ownQuestion(db, providerId, id);
    // For example, with question 7 of service 2 being edited, 7 itself is refused, and so is a
    // question of service 3, though the provider owns it. A new question has no id yet, so selfId
    // is undefined and matches nothing.
    if (!q || q.service_id !== serviceId || q.id === selfId) throw new ApiError(422, serviceMessages.target);
    return id;
  };

  // The ownership gate for the question and option routes: another provider's question gives the
  // same 404 as one that doesn't exist. Routes that work on options rely on it, since the option
  // lookups take no provider id.
  const question = (providerId: number, id: number): QuestionRow => {
    const q = ownQuestion(db, providerId, id);
    if (!q) throw new ApiError(404, serviceMessages.questionNotFound);
    return q;
  };

  app.get('/myService', async (request) => {
    const p = currentProvider(request);
    return ok(providerServices(db, p.id, { channel: isApproved(p.row) }));
  });

  app.post('/updateService', async (request) => {
    const providerId = currentProvider(request).id;
    const serviceId = requiredInt(request, 'service_id');
    const found = ownService(db, providerId, serviceId);
    if (!found) throw new ApiError(404, serviceMessages.serviceNotFound);
    // The refusal covers the whole form, so is_active_detail can't be changed on such a service
    // either.
    if (found.service.type !== 1 || found.service.negotiable !== 1) throw new ApiError(403, serviceMessages.notEditable);
    const rawPrice = textField(request, 'price');
    let price: string | undefined;
    if (rawPrice !== undefined) {
      const p = rawPrice.trim();
      // One to fifteen digits only, so a sign, a decimal point or an empty text is refused.
      // Fifteen digits stay below 2^53, so the trip through Number is exact and merely drops
      // leading zeros: "007500" becomes "7500".
      if (!/^\d{1,15}$/.test(p)) throw new ApiError(422, serviceMessages.price);
      price = String(Number(p));
    }
    const time = count(request, 'time', serviceMessages.time);
    const detail = flag(request, 'is_active_detail');
    // A field the form left out is handed over as undefined, which keeps it distinct from a price
    // of "0" or a time of 0.
    updateOwnService(db, providerId, serviceId, { price, time, is_active_detail: detail });
    return ok(ownServiceMap(db, providerId, serviceId), serviceMessages.serviceUpdated);
  });

  app.post('/myQuestions', async (request) => {
    const providerId = currentProvider(request).id;
    const serviceId = requiredInt(request, 'service_id');
    if (!ownService(db, providerId, serviceId)) throw new ApiError(404, serviceMessages.serviceNotFound);
    return ok(questionsOf(db, providerId, serviceId).map(questionMap));
  });

  app.post('/storeQuestion', async (request) => {
    const providerId = currentProvider(request).id;
    const id = intField(request, 'id');
    // Looked up before the other fields are read, so an id that isn't the provider's ends in 404
    // whatever else the form holds.
    const stored = id === undefined ? undefined : question(providerId, id);
    // An edit may leave service_id out, as the stored question supplies it; a new question must
    // name its service.
    const serviceId = intField(request, 'service_id') ?? stored?.service_id;
    if (serviceId === undefined) throw new ApiError(422, messages.invalid);
    if (!ownService(db, providerId, serviceId)) throw new ApiError(404, serviceMessages.serviceNotFound);
    // a question stays with its service: the next questions of both would point across services
    if (stored && stored.service_id !== serviceId) throw new ApiError(422, messages.invalid);
    const type = intField(request, 'type') ?? stored?.type;
    // The test is against undefined rather than for a falsy value because 0 is one of the accepted
    // types.
    if (type === undefined || ![0, 1, 2, 3].includes(type)) throw new ApiError(422, serviceMessages.type);
    // Each number comes from the form, then from the stored question, then is 0. An edit that
    // sends only id and max=5 keeps the title, type, required flag and next question, while a new
    // question with just a service, title and type gets 0 for the rest.
    const fields: QuestionFields = {
      service_id: serviceId,
      title: title(request, stored?.title),
      type,
      max: count(request, 'max') ?? stored?.max ?? 0,
      required: flag(request, 'required') ?? stored?.required ?? 0,
      target_question_id: target(providerId, serviceId, id, intField(request, 'target_question_id'), stored?.target_question_id),
    };
    const saved = db
      .transaction(() => {
        if (id === undefined) return insertQuestion(db, providerId, fields);
        updateQuestion(db, providerId, id, fields);
        return id;
      })
      .immediate();
    // Read back after the write, so the answer shows the row as it is stored.
    return ok(questionMap(question(providerId, saved)), serviceMessages.questionStored);
  });

  app.post('/deleteQuestion', async (request) => {
    const providerId = currentProvider(request).id;
    const q = question(providerId, requiredInt(request, 'question_id'));
    deleteQuestion(db, providerId, q.id);
    return ok(null, serviceMessages.questionDeleted);
  });

  app.post('/getOptions', async (request) => {
    const providerId = currentProvider(request).id;
    const q = question(providerId, requiredInt(request, 'question_id'));
    return ok(optionsOf(db, q.id).map(optionMap));
  });

  app.post('/storeOption', async (request) => {
    const providerId = currentProvider(request).id;
    const q = question(providerId, requiredInt(request, 'question_id'));
    // Only types 1 and 3 take options; the other types are refused before any option is looked up.
    if (q.type !== 1 && q.type !== 3) throw new ApiError(422, serviceMessages.noOptions);
    const id = intField(request, 'id');
    const stored = id === undefined ? undefined : optionById(db, id);
    // The option lookup is by id alone, so this comparison with a question already known to be the
    // provider's is what proves ownership. An unknown id leaves stored undefined, which differs
    // from q.id and gives the same 404.
    if (id !== undefined && stored?.question_id !== q.id) throw new ApiError(404, serviceMessages.optionNotFound);
    const fields: OptionFields = {
      question_id: q.id,
      title: title(request, stored?.title),
      price: count(request, 'price', serviceMessages.price) ?? stored?.price ?? 0,
      time: count(request, 'time', serviceMessages.time) ?? stored?.time ?? 0,
      // the option's own question cannot follow it
      target_question_id: target(providerId, q.service_id, q.id, intField(request, 'target_question_id'), stored?.target_question_id),
    };
    const saved = db
      .transaction(() => {
        if (id === undefined) return insertOption(db, fields);
        updateOption(db, id, fields);
        return id;
      })
      .immediate();
    return ok(optionMap(optionById(db, saved)!), serviceMessages.optionStored);
  });

  app.post('/deleteOption', async (request) => {
    const providerId = currentProvider(request).id;
    const q = question(providerId, requiredInt(request, 'question_id'));
    const option = optionById(db, requiredInt(request, 'option_id'));
    // As in storeOption, the option must belong to the question named in the form, so the
    // provider's own option under a different question is not found either.
    if (!option || option.question_id !== q.id) throw new ApiError(404, serviceMessages.optionNotFound);
    deleteOption(db, option.id);
    return ok(null, serviceMessages.optionDeleted);
  });
}
