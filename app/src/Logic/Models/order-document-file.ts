/*
 * Converts one file entry between JSON and a record whose path is required, unlike its two ids.
 */
import { int, ReadError, text, type Json } from './readers';

/** One image file of a customer's document. */
export class OrderDocumentFile {
  id?: number;
  orderDocumentId?: number;
  file = '';

  static fromJson(json: Json): OrderDocumentFile {
    const f = new OrderDocumentFile();
    f.id = int(json, 'id');
    f.orderDocumentId = int(json, 'order_document_id');
    const file = text(json, 'file');
    // Absent and null both arrive as undefined; throwing here also fails the OrderDocument being
    // read.
    if (file === undefined) throw new ReadError('file', 'a text', json['file']);
    f.file = file;
    return f;
  }

  toJson(): Json {
    return { id: this.id, order_document_id: this.orderDocumentId, file: this.file };
  }
}
