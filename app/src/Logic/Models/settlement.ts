/*
 * Converts a payout request between snake_case JSON and a typed record, where the first wrongly
 * typed value throws and no record is returned.
 */
import { int, text, type Json } from './readers';

/** One request to pay the balance out to a bank account. */
export class Settlement {
  id?: number;
  providerId?: number;
  accountId?: number;
  /** Amount in tomans, a decimal integer text. */
  amount?: string;
  state?: number;
  description?: string;
  date?: string;
  stateTitle?: string;

  static fromJson(json: Json): Settlement {
    const s = new Settlement();
    s.id = int(json, 'id');
    s.providerId = int(json, 'provider_id');
    s.accountId = int(json, 'account_id');
    // The amount must arrive as text: "5000" is kept unchanged, the number 5000 throws.
    s.amount = text(json, 'amount');
    s.state = int(json, 'state');
    // Absent or null becomes an empty text, so after reading, description is never undefined.
    s.description = text(json, 'description') ?? '';
    s.date = text(json, 'date');
    s.stateTitle = text(json, 'state_title');
    return s;
  }

  toJson(): Json {
    return {
      id: this.id,
      provider_id: this.providerId,
      account_id: this.accountId,
      amount: this.amount,
      state: this.state,
      description: this.description,
      date: this.date,
      state_title: this.stateTitle,
    };
  }
}
