// A kind of document the marketplace asks a new provider for.
import { text, type Json } from './readers';

export class Document {
  title?: string;
  /** What the profile's "error_documents" names when the staff refused this kind. */
  group?: string;

  static fromJson(json: Json): Document {
    const d = new Document();
    d.title = text(json, 'title');
    d.group = text(json, 'group');
    return d;
  }

  toJson(): Json {
    return { title: this.title, group: this.group };
  }
}
