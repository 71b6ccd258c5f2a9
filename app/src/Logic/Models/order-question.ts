import { int, text, type Json } from './readers';

/** Question type of a file answer: its value is an image path. */
export const fileQuestion = 2;
/** Question type of a multiple-choice answer: one order may hold several answers to it. */
export const multipleQuestion = 3;

/** One answer of the customer to a question of the service's questionnaire. */
export class OrderQuestion {
  id?: number;
  orderId?: number;
  question?: string;
  typeQuestion?: number;
  /**
   * The answer, taken as received: from "path_image" for a file question, from "res" otherwise.
   * For file and multiple-choice questions the order reader turns it into a list of values.
   */
  res?: unknown;
  price?: string;
  time?: number;
  pathImage?: string;
  questionId?: number;

  /** An answer made only of a title and a text (descriptions shown like answers). */
  static of(question: string, res: string): OrderQuestion {
    const q = new OrderQuestion();
    q.question = question;
    q.res = res;
    return q;
  }

  static fromJson(json: Json): OrderQuestion {
    const q = new OrderQuestion();
    q.id = int(json, 'id');
    q.orderId = int(json, 'order_id');
    q.question = text(json, 'question');
    q.typeQuestion = int(json, 'type_question');
    const answer = q.typeQuestion === fileQuestion ? json['path_image'] : json['res'];
    q.res = answer === null ? undefined : answer;
    q.price = text(json, 'price');
    q.time = int(json, 'time');
    q.pathImage = text(json, 'path_image');
    q.questionId = int(json, 'question_id');
    return q;
  }

  toJson(): Json {
    return {
      id: this.id,
      order_id: this.orderId,
      question: this.question,
      res: this.res,
      type_question: this.typeQuestion,
      price: this.price,
      time: this.time,
      question_id: this.questionId,
    };
  }
}
