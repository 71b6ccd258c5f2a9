/*
 * Turns the JSON of a financial document into a typed record and back. The strict readers let
 * missing or null values through as undefined and throw on a wrong type, and toJson writes the
 * same ten keys in the order they are read.
 */
import { int, text, type Json } from './readers';

/** One financial document of the provider. */
export class Financial {
  id?: number;
  providerId?: number;
  date?: string;
  /**
   * Held as text, unlike the whole number in type: '5' stays '5', and a numeric 5 fails the
   * reading.
   */
  amount?: string;
  type?: number;
  accountNumber?: string;
  /** Tracking code. */
  code?: string;
  description?: string;
  typeTitle?: string;
  dateTitle?: string;

  static fromJson(json: Json): Financial {
    const f = new Financial();
    f.id = int(json, 'id');
    f.providerId = int(json, 'provider_id');
    f.date = text(json, 'date');
    f.amount = text(json, 'amount');
    f.type = int(json, 'type');
    f.accountNumber = text(json, 'account_number');
    f.code = text(json, 'code');
    f.description = text(json, 'description');
    f.typeTitle = text(json, 'type_title');
    f.dateTitle = text(json, 'date_title');
    return f;
  }

  toJson(): Json {
    return {
      id: this.id,
      provider_id: this.providerId,
      date: this.date,
      amount: this.amount,
      type: this.type,
      account_number: this.accountNumber,
      code: this.code,
      description: this.description,
      type_title: this.typeTitle,
      date_title: this.dateTitle,
    };
  }
}
