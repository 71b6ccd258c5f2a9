/*
 * Turns one wallet transaction from the server's JSON into an object and back. The reader and the
 * writer cover the same ten keys, so a field added to one has to be added to the other or it is
 * lost on the way through.
 */
import { int, text, type Json } from './readers';

/** One wallet transaction; "type" 0 is a failed or negative entry. */
export class Wallet {
  id?: number;
  providerId?: number;
  /**
   * Kept as text, so it must be converted before adding: "5" + "5" would give "55".
   */
  amount?: string;
  type?: number;
  description?: string;
  walletId?: number;
  walletType?: string;
  date?: string;
  time?: string;
  typeTitle?: string;

  static fromJson(json: Json): Wallet {
    const w = new Wallet();
    w.id = int(json, 'id');
    w.providerId = int(json, 'provider_id');
    w.amount = text(json, 'amount');
    w.type = int(json, 'type');
    w.description = text(json, 'description');
    w.walletId = int(json, 'wallet_id');
    w.walletType = text(json, 'wallet_type');
    w.date = text(json, 'date');
    w.time = text(json, 'time');
    w.typeTitle = text(json, 'type_title');
    return w;
  }

  toJson(): Json {
    return {
      id: this.id,
      provider_id: this.providerId,
      amount: this.amount,
      type: this.type,
      description: this.description,
      wallet_id: this.walletId,
      wallet_type: this.walletType,
      date: this.date,
      time: this.time,
      type_title: this.typeTitle,
    };
  }
}
