// The provider's services and their questionnaires: the three maps and the operations that read
// and change them on the server. MainController exposes them as its own members.
// The maps only grow by fetching and storing; a record gone from a later answer stays until its
// own delete removes it.
import { observable, runInAction } from 'mobx';
import { RestApi, type Answer } from '../../Helpers/api-methods';
import { Option } from '../../Models/option';
import { obj, rawList, ReadError } from '../../Models/readers';
import { Service } from '../../Models/service';
import { ServiceQuestion } from '../../Models/service-question';
import { AppController } from '../app-controller';

const P = '/provider_api/v1/service';

export const myServices = observable.map<number, Service>(undefined, { deep: false });
export const myQuestions = observable.map<number, ServiceQuestion>(undefined, { deep: false });
export const myOptions = observable.map<number, Option>(undefined, { deep: false });

function data(answer: Answer): unknown {
  return obj(answer.data, 'answer').data;
}

function dataList(answer: Answer): unknown[] {
  const items = rawList(obj(answer.data, 'answer'), 'data');
  if (items === undefined) throw new ReadError('data', 'a list', undefined);
  return items;
}

/** Stores a record under its id; a record without one cannot be placed and ends the reading. */
function store<T extends { id?: number }>(target: Map<number, T>, record: T): void {
  if (record.id === undefined) throw new ReadError('id', 'an integer', undefined);
  const id = record.id;
  runInAction(() => target.set(id, record));
}

/**
 * Sends one request and hands the answer to the shared handler. A malformed record ends the
 * success step quietly: what was stored before it stays, the rest is dropped.
 */
async function send(request: () => Promise<Answer | undefined>, onSuccess: (answer: Answer) => void, loading = false): Promise<void> {
  if (loading) AppController.setLoading(true);
  try {
    const answer = await request();
    await RestApi.responseHandler(answer, () => {
      try {
        onSuccess(answer!);
      } catch (e) {
        if (!(e instanceof ReadError)) throw e;
        console.warn('record not usable:', e.message);
      }
    });
  } finally {
    if (loading) AppController.setLoading(false);
  }
}

export async function getMyServices(): Promise<void> {
  await send(
    () => RestApi.get(`${P}/myService`),
    (answer) => {
      for (const item of dataList(answer)) store(myServices, Service.fromJson(obj(item, 'data')));
    },
    true,
  );
}

/** Stores the service the server answers with, not the copy that was sent. */
export async function updateService(service: Service): Promise<void> {
  await send(
    () => RestApi.post(`${P}/updateService`, { body: service.toJson() }),
    (answer) => store(myServices, Service.fromJson(obj(data(answer), 'data'))),
  );
}

/** The questions of one service; the server may send them as a list or as a map keyed by id. */
export async function getServiceQuestions(serviceId: number): Promise<void> {
  await send(
    () => RestApi.post(`${P}/myQuestions`, { body: { service_id: serviceId } }),
    (answer) => {
      const body = data(answer);
      const items = typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.values(body) : dataList(answer);
      for (const item of items) store(myQuestions, ServiceQuestion.fromJson(obj(item, 'data')));
    },
    true,
  );
}

export async function storeServiceQuestion(question: ServiceQuestion): Promise<void> {
  await send(
    () => RestApi.post(`${P}/storeQuestion`, { body: question.toJson() }),
    (answer) => store(myQuestions, ServiceQuestion.fromJson(obj(data(answer), 'data'))),
  );
}

/** Removes the question; its options stay in myOptions. */
export async function deleteServiceQuestion(question: ServiceQuestion): Promise<void> {
  await send(
    () => RestApi.post(`${P}/deleteQuestion`, { body: { question_id: question.id } }),
    () => {
      if (question.id !== undefined) runInAction(() => myQuestions.delete(question.id!));
    },
  );
}

export async function getQuestionOptions(questionId: number): Promise<void> {
  await send(
    () => RestApi.post(`${P}/getOptions`, { body: { question_id: questionId } }),
    (answer) => {
      for (const item of dataList(answer)) store(myOptions, Option.fromJson(obj(item, 'data')));
    },
    true,
  );
}

export async function storeQuestionOption(option: Option): Promise<void> {
  await send(
    () => RestApi.post(`${P}/storeOption`, { body: option.toJson() }),
    (answer) => store(myOptions, Option.fromJson(obj(data(answer), 'data'))),
  );
}

export async function deleteQuestionOption(option: Option): Promise<void> {
  await send(
    () => RestApi.post(`${P}/deleteOption`, { body: { option_id: option.id, question_id: option.questionId } }),
    () => {
      if (option.id !== undefined) runInAction(() => myOptions.delete(option.id!));
    },
  );
}

/** The questions of a service, in map order. */
export function questionsOf(serviceId: number | undefined): ServiceQuestion[] {
  return [...myQuestions.values()].filter((q) => q.serviceId === serviceId);
}

/** The options of a question, in map order. */
export function optionsOf(questionId: number | undefined): Option[] {
  return [...myOptions.values()].filter((o) => o.questionId === questionId);
}

/**
 * The next-question choices: "سوال بعدی" for none, then each candidate's title; a later question
 * with an equal title stands in the earlier one's entry.
 */
export function nextQuestionItems(candidates: Iterable<ServiceQuestion>): Map<string, number> {
  const items = new Map<string, number>([['سوال بعدی', 0]]);
  for (const q of candidates) {
    if (q.id === undefined) continue;
    items.set(q.title ?? '', q.id);
  }
  return items;
}
