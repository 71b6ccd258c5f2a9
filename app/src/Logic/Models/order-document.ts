import { OrderDocumentFile } from './order-document-file';
import { int, records, text, type Json } from './readers';

/** A document the customer attached to an order; only its files' paths are kept. */
export class OrderDocument {
  id?: number;
  orderId?: number;
  description?: string;
  /** Image paths relative to the server's base address, in list order. */
  files: string[] = [];

  static fromJson(json: Json): OrderDocument {
    const d = new OrderDocument();
    d.id = int(json, 'id');
    d.orderId = int(json, 'order_id');
    d.description = text(json, 'description');
    d.files = records(json, 'files', OrderDocumentFile.fromJson).map((f) => f.file);
    return d;
  }

  toJson(): Json {
    return { id: this.id, order_id: this.orderId, description: this.description };
  }
}
