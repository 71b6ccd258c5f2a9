// One side-menu link: an information page of the marketplace.
import { int, text, type Json } from './readers';

export class LinkMenu {
  id?: number;
  title?: string;
  /** The page's body text. */
  description?: string;
  /** Server-relative path of the link's icon. */
  icon?: string;

  static fromJson(json: Json): LinkMenu {
    const l = new LinkMenu();
    l.id = int(json, 'id');
    l.title = text(json, 'title');
    l.description = text(json, 'description');
    l.icon = text(json, 'icon_api');
    return l;
  }

  toJson(): Json {
    return { id: this.id, title: this.title, description: this.description, icon: this.icon };
  }
}
