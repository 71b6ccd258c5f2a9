// A city of a province, as the address form offers it.
import { int, text, type Json } from './readers';

export class City {
  id?: number;
  provinceId?: number;
  countyId?: number;
  name?: string;

  static fromJson(json: Json): City {
    const c = new City();
    c.id = int(json, 'id');
    c.provinceId = int(json, 'province_id');
    c.countyId = int(json, 'county_id');
    c.name = text(json, 'name');
    return c;
  }

  toJson(): Json {
    return { id: this.id, province_id: this.provinceId, county_id: this.countyId, name: this.name };
  }
}
