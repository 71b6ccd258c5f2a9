/*
 * Tests the two records a questionnaire is built from, a question and its answer options, in both
 * directions. JSON goes through the strict readers into a record, and toJson gives the keys that
 * encodeMultipart turns into form pairs. The two records treat a missing next question differently
 * when written, which is the main thing to keep in mind when changing either writer.
 */
import { describe, expect, it } from 'vitest';
import { encodeMultipart } from '../../Helpers/api-methods';
import { Option } from '../option';
import { ReadError } from '../readers';
import { ServiceQuestion } from '../service-question';

const question = { id: 4, service_id: 7, title: 'نوع شیر؟', type: 1, max: 2, required: 1, target_question_id: 9 };
const option = { id: 5, title: 'روشویی', price: 150000, question_id: 4, target_question_id: 6, time: 30 };

describe('ServiceQuestion', () => {
  it("reads every key and writes them back in the server's order", () => {
    const q = ServiceQuestion.fromJson(question);
    expect({ ...q }).toEqual({ id: 4, serviceId: 7, title: 'نوع شیر؟', type: 1, max: 2, required: 1, targetQuestionId: 9 });
    // The sample has service_id second while the writer puts it sixth, so the order comes from
    // toJson and not from the input.
    expect(Object.keys(q.toJson())).toEqual(['id', 'title', 'type', 'max', 'required', 'service_id', 'target_question_id']);
  });

  it('sends a new question without a next question or max as 0, and an untouched required not at all', () => {
    const q = new ServiceQuestion({ serviceId: 7, title: 'عکس', type: 2 });
    // The writer fills max and target_question_id with 0, whereas id and required stay undefined
    // and encodeMultipart drops them. Numbers become text in the pairs.
    expect(encodeMultipart(q.toJson())).toEqual([
      ['title', 'عکس'],
      ['type', '2'],
      ['max', '0'],
      ['service_id', '7'],
      ['target_question_id', '0'],
    ]);
  });

  it('turns an absent max and next question into 0 when written and read back, as the edit sheet copies it', () => {
    // The inner reading leaves both values undefined, toJson writes 0 for them, and the outer
    // reading keeps that 0. After such a copy "absent" and 0 can no longer be told apart, while
    // required stays undefined.
    const copy = ServiceQuestion.fromJson(ServiceQuestion.fromJson({ id: 1, title: 'x', type: 0 }).toJson());
    expect(copy).toMatchObject({ id: 1, max: 0, targetQuestionId: 0, required: undefined });
  });

  // Nothing is converted: '9' is not taken as 9, nor true as 1, and 1.5 is refused where a whole
  // number is expected.
  it.each([
    ['id', '4'],
    ['title', 5],
    ['type', 1.5],
    ['required', true],
    ['target_question_id', '9'],
  ])('fails on a %s of another type, and takes null as absent', (key, value) => {
    expect(() => ServiceQuestion.fromJson({ ...question, [key]: value })).toThrow(ReadError);
    expect(() => ServiceQuestion.fromJson({ ...question, [key]: null })).not.toThrow();
  });
});

describe('Option', () => {
  it("reads every key and writes them back in the server's order", () => {
    const o = Option.fromJson(option);
    expect({ ...o }).toEqual({ id: 5, title: 'روشویی', price: 150000, questionId: 4, targetQuestionId: 6, time: 30 });
    expect(Object.keys(o.toJson())).toEqual(['id', 'title', 'price', 'question_id', 'target_question_id', 'time']);
  });

  it('sends a new option without a next question without that key', () => {
    // No 0 is filled in for target_question_id here, unlike in ServiceQuestion, so the pair is
    // missing from the form.
    const o = new Option({ questionId: 4, title: 'آشپزخانه', price: 200000, time: 45 });
    expect(encodeMultipart(o.toJson())).toEqual([
      ['title', 'آشپزخانه'],
      ['price', '200000'],
      ['question_id', '4'],
      ['time', '45'],
    ]);
  });

  it.each([
    ['price', '150000'],
    ['time', 2.5],
    ['question_id', [4]],
    ['title', {}],
  ])('fails on a %s of another type', (key, value) => {
    expect(() => Option.fromJson({ ...option, [key]: value })).toThrow(ReadError);
  });
});
