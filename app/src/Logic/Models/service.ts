// One catalogue service as this provider offers it, with the provider's own price and time.
import { bool, int, list, obj, shared, text, type Json } from './readers';

export class Service {
  id?: number;
  title?: string;
  negotiable?: number;
  justAdmin?: number;
  typeOnline?: number;
  providerPrice?: string;
  providerTime?: number;
  type?: number;
  typePlace?: number;
  notificationToken?: string;
  isActiveDetail?: number;
  /** Server-relative paths of the service's images. */
  images: string[] = [];

  /** A service made directly, for editing copies. */
  constructor(values: { id?: number; providerPrice?: string; providerTime?: number; isActiveDetail?: number } = {}) {
    this.id = values.id;
    this.providerPrice = values.providerPrice;
    this.providerTime = values.providerTime;
    this.isActiveDetail = values.isActiveDetail;
  }

  static fromJson(json: Json): Service {
    const s = new Service();
    s.id = int(json, 'id');
    s.title = shared(text(json, 'title'));
    text(json, 'description');
    text(json, 'created_at');
    text(json, 'updated_at');
    int(json, 'category_id');
    text(json, 'price');
    int(json, 'time');
    s.negotiable = int(json, 'negotiable');
    s.justAdmin = int(json, 'just_admin');
    s.typeOnline = int(json, 'type_online');
    s.providerPrice = shared(text(json, 'provider_price'));
    s.providerTime = int(json, 'provider_time');
    s.type = int(json, 'type');
    s.typePlace = int(json, 'type_place');
    s.notificationToken = text(json, 'notification_token');
    int(json, 'type_pay');
    bool(json, 'is_favorite');
    int(json, 'provider_count');
    int(json, 'order_count');
    int(json, 'order_in_progress_count');
    s.isActiveDetail = int(json, 'is_active_detail');
    s.images = list(json, 'images', (item) => shared(text(obj(item, 'images'), 'file'))).filter((f): f is string => f !== undefined);
    return s;
  }

  /** The body of updateService: the own price and time go under the catalogue's keys. */
  toJson(): Json {
    return {
      service_id: this.id,
      price: this.providerPrice,
      time: this.providerTime,
      is_active_detail: this.isActiveDetail,
    };
  }
}
