// One answer option of a choice question, with the price and time it adds.
import { int, text, type Json } from './readers';

export class Option {
  id?: number;
  title?: string;
  /** Whole tomans. */
  price?: number;
  questionId?: number;
  targetQuestionId?: number;
  /** Whole minutes. */
  time?: number;

  constructor(values: Partial<Omit<Option, 'toJson'>> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: Json): Option {
    const o = new Option();
    o.id = int(json, 'id');
    o.title = text(json, 'title');
    o.price = int(json, 'price');
    o.questionId = int(json, 'question_id');
    o.targetQuestionId = int(json, 'target_question_id');
    o.time = int(json, 'time');
    return o;
  }

  /** The body of storeQuestionOption; an absent next question stays absent. */
  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      price: this.price,
      question_id: this.questionId,
      target_question_id: this.targetQuestionId,
      time: this.time,
    };
  }
}
