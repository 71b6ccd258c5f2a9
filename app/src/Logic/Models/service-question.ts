// One question of a service's questionnaire, as the provider keeps it.
import { int, text, type Json } from './readers';

/** Question types and their labels, in the order the editor offers them. */
export const questionTypes: ReadonlyMap<string, number> = new Map([
  ['متنی', 0],
  ['انتخابی', 1],
  ['فایل', 2],
  ['چند انتخابی', 3],
]);

/** Only single and multiple choice questions have options. */
export function hasOptions(type: number | undefined): boolean {
  return type === 1 || type === 3;
}

export class ServiceQuestion {
  id?: number;
  serviceId?: number;
  title?: string;
  type?: number;
  max?: number;
  required?: number;
  targetQuestionId?: number;

  constructor(values: Partial<Omit<ServiceQuestion, 'toJson'>> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: Json): ServiceQuestion {
    const q = new ServiceQuestion();
    q.id = int(json, 'id');
    q.serviceId = int(json, 'service_id');
    q.title = text(json, 'title');
    q.type = int(json, 'type');
    q.max = int(json, 'max');
    q.required = int(json, 'required');
    q.targetQuestionId = int(json, 'target_question_id');
    return q;
  }

  /** The body of storeServiceQuestion: "max" and the next question fall back to 0. */
  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      type: this.type,
      max: this.max ?? 0,
      required: this.required,
      service_id: this.serviceId,
      target_question_id: this.targetQuestionId ?? 0,
    };
  }
}
