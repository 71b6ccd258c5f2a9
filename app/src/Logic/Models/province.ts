// A province with its cities.
import { City } from './city';
import { int, records, text, type Json } from './readers';

export class Province {
  id?: number;
  name?: string;
  cities: City[] = [];

  static fromJson(json: Json): Province {
    const p = new Province();
    p.id = int(json, 'id');
    p.name = text(json, 'name');
    p.cities = records(json, 'cities', City.fromJson);
    return p;
  }

  /** The cities are not written. */
  toJson(): Json {
    return { id: this.id, name: this.name };
  }
}
