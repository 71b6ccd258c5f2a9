// Registration: the reference data the wizard offers and the provider's own registration rows.
import type { Db } from './index.js';
import { providerById, updateProvider, type NewProvider } from './providers.js';
import { serviceMap, type ServiceRow } from './services.js';

interface CategoryRow {
  id: number;
  title: string;
  type: string;
  has_sub: number;
  category_id: number | null;
  description: string;
  icon: string;
  created_at: string;
  updated_at: string;
}

/** Every category with its catalogue services, as the app's Category record reads it. */
export function categoryList(db: Db): Record<string, unknown>[] {
  const categories = db.prepare('SELECT * FROM categories ORDER BY sort, id').all() as CategoryRow[];
  const services = db.prepare('SELECT * FROM services WHERE category_id = ? ORDER BY id');
  return categories.map((c) => ({
    id: c.id,
    title: c.title,
    type: c.type,
    has_sub: c.has_sub === 1,
    category_id: c.category_id,
    created_at: c.created_at,
    updated_at: c.updated_at,
    description: c.description,
    icon: c.icon,
    services: (services.all(c.id) as ServiceRow[]).map((s) => serviceMap(db, s)),
  }));
}

/** Every province with its cities. */
export function provinceList(db: Db): Record<string, unknown>[] {
  const provinces = db.prepare('SELECT id, name FROM provinces ORDER BY id').all() as { id: number; name: string }[];
  const cities = db.prepare('SELECT id, province_id, county_id, name FROM cities WHERE province_id = ? ORDER BY id');
  return provinces.map((p) => ({ id: p.id, name: p.name, cities: cities.all(p.id) }));
}

/** The kinds of documents a registration needs. */
export function documentKinds(db: Db): Array<{ title: string; group: string }> {
  return db.prepare('SELECT title, "group" FROM document_kinds ORDER BY sort, id').all() as Array<{ title: string; group: string }>;
}

export function providerDocumentCount(db: Db, providerId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM provider_documents WHERE provider_id = ?').get(providerId) as { n: number }).n;
}

export function addProviderDocument(db: Db, providerId: number, file: string): number {
  return Number(db.prepare('INSERT INTO provider_documents (provider_id, file) VALUES (?, ?)').run(providerId, file).lastInsertRowid);
}

export function providerDocuments(db: Db, providerId: number): Array<{ id: number; file: string; state: number; document_group: string | null }> {
  return db.prepare('SELECT id, file, state, document_group FROM provider_documents WHERE provider_id = ? ORDER BY id').all(providerId) as Array<{
    id: number;
    file: string;
    state: number;
    document_group: string | null;
  }>;
}

export type RegistrationFields = Pick<
  NewProvider,
  | 'fname'
  | 'lname'
  | 'skill'
  | 'married'
  | 'national_code'
  | 'city_id'
  | 'place'
  | 'province_id'
  | 'lat'
  | 'long'
  | 'father_name'
  | 'number_card'
  | 'tell'
  | 'degree'
  | 'sex'
  | 'invite_code'
  | 'cv'
>;

/**
 * Stores what the wizard sent and marks the registration as waiting for approval. An approved
 * provider stays approved. `serviceIds` (when given) becomes the provider's service list, in that
 * order; services kept from before keep their own price and time.
 */
export function submitRegistration(db: Db, providerId: number, fields: RegistrationFields, serviceIds?: number[]): void {
  db.transaction(() => {
    const before = providerById(db, providerId);
    if (!before) return;
    updateProvider(db, providerId, { ...fields, state: before.state === 3 ? 3 : 1 });
    if (serviceIds === undefined) return;
    const ids = [...new Set(serviceIds)];
    if (ids.length === 0) {
      db.prepare('DELETE FROM provider_services WHERE provider_id = ?').run(providerId);
    } else {
      db.prepare(`DELETE FROM provider_services WHERE provider_id = ? AND service_id NOT IN (${ids.map(() => '?').join(', ')})`).run(
        providerId,
        ...ids,
      );
    }
    const upsert = db.prepare(
      `INSERT INTO provider_services (provider_id, service_id, sort) VALUES (?, ?, ?)
       ON CONFLICT (provider_id, service_id) DO UPDATE SET sort = excluded.sort`,
    );
    ids.forEach((id, i) => upsert.run(providerId, id, i));
  }).immediate();
}

/**
 * The ids among `ids` a provider may not choose: unknown services, and services kept for the staff
 * unless the staff already gave them to this provider.
 */
export function refusedServices(db: Db, providerId: number, ids: number[]): number[] {
  const find = db.prepare('SELECT just_admin FROM services WHERE id = ?');
  const owned = db.prepare('SELECT 1 FROM provider_services WHERE provider_id = ? AND service_id = ?');
  return ids.filter((id) => {
    const row = find.get(id) as { just_admin: number } | undefined;
    if (!row) return true;
    return row.just_admin === 1 && owned.get(providerId, id) === undefined;
  });
}

export function provinceExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM provinces WHERE id = ?').get(id) !== undefined;
}

export function cityProvince(db: Db, id: number): number | undefined {
  return (db.prepare('SELECT province_id FROM cities WHERE id = ?').get(id) as { province_id: number } | undefined)?.province_id;
}
