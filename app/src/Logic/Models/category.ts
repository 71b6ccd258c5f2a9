// A category of the marketplace's catalogue, with its services; sub-categories are linked by id.
import { Service } from './service';
import { bool, int, rawList, obj, text, type Json } from './readers';

export class Category {
  id?: number;
  title?: string;
  hasSub?: boolean;
  /** The parent category; absent for a top-level one. */
  categoryId?: number;
  /** Absent when the answer has no "services" list. */
  services?: Service[];
  /** Ids of the categories whose parent this is, filled once the whole list is read. */
  subCategoryIds: number[] = [];

  static fromJson(json: Json): Category {
    const c = new Category();
    c.id = int(json, 'id');
    c.title = text(json, 'title');
    text(json, 'type');
    c.hasSub = bool(json, 'has_sub');
    c.categoryId = int(json, 'category_id');
    text(json, 'created_at');
    text(json, 'updated_at');
    text(json, 'description');
    text(json, 'icon');
    const services = rawList(json, 'services');
    if (services !== undefined) c.services = services.map((s) => Service.fromJson(obj(s, 'services')));
    return c;
  }
}
