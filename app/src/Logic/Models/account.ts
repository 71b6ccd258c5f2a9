import { int, text, type Json } from './readers';

/** A bank account or card of the provider that settlements are paid to. */
export class Account {
  id?: number;
  title?: string;
  cardNumber?: string;
  accountNumber?: string;
  shabaNumber?: string;
  /** The card number as the server formats it for display; never sent back. */
  formattedCardNumber?: string;

  static fromJson(json: Json): Account {
    const a = new Account();
    a.id = int(json, 'id');
    int(json, 'provider_id'); // type-checked, not kept
    a.title = text(json, 'title');
    a.cardNumber = text(json, 'card_number');
    a.accountNumber = text(json, 'account_number');
    a.shabaNumber = text(json, 'shaba_number');
    a.formattedCardNumber = text(json, 'formatted_card_number');
    return a;
  }

  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      card_number: this.cardNumber,
      account_number: this.accountNumber,
      shaba_number: this.shabaNumber,
    };
  }
}
