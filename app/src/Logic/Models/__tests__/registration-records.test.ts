/*
 * Covers the catalogue and address records and the document kinds used in registration. Each case
 * reads a small JSON object and checks what is kept, what is merely type-checked and what the
 * writer returns. Errors in nested services or cities must reach the caller as ReadError.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../category';
import { City } from '../city';
import { Document } from '../document';
import { Province } from '../province';
import { ReadError } from '../readers';

describe('registration records', () => {
  it('a category keeps its parent, has_sub and services, and drops the keys it only checks', () => {
    const c = Category.fromJson({
      id: 4,
      title: 'لوله کشی',
      type: 'service',
      has_sub: false,
      category_id: 1,
      icon: '',
      description: null,
      services: [{ id: 9, title: 'تعمیر شیرآلات', just_admin: 0 }],
    });
    // subCategoryIds is empty after reading one category, since fromJson does not fill it.
    expect(c).toMatchObject({ id: 4, title: 'لوله کشی', hasSub: false, categoryId: 1, subCategoryIds: [] });
    expect(c.services?.map((s) => s.id)).toEqual([9]);
    // A missing services list stays undefined, in contrast to a province's cities, which become an
    // empty list.
    expect(Category.fromJson({ id: 1 }).services).toBeUndefined();
  });

  // type is checked although the category does not keep it, so a number there still fails the
  // reading.
  it.each([
    ['has_sub as a number', { has_sub: 1 }],
    ['type as a number', { type: 2 }],
    ['services as a map', { services: {} }],
    ['a service of another shape', { services: [{ id: '9' }] }],
  ])('a category with %s fails the reading', (_label, json) => {
    expect(() => Category.fromJson({ id: 1, ...json })).toThrow(ReadError);
  });

  it('a province without cities has none; its writer leaves them out', () => {
    const p = Province.fromJson({ id: 8, name: 'اصفهان' });
    expect(p.cities).toEqual([]);
    expect(p.toJson()).toEqual({ id: 8, name: 'اصفهان' });
    const withCities = Province.fromJson({ id: 8, cities: [{ id: 81, province_id: 8, county_id: null, name: 'کاشان' }] });
    // The null county_id is read as undefined, and toEqual treats such a key like a missing one.
    expect(withCities.cities[0].toJson()).toEqual({ id: 81, province_id: 8, county_id: undefined, name: 'کاشان' });
    expect(() => Province.fromJson({ id: 8, cities: [{ id: '81' }] })).toThrow(ReadError);
  });

  it('a city and a document write their keys in order', () => {
    // The input keys are deliberately out of order; the writer's own order must win.
    expect(Object.keys(City.fromJson({ name: 'ری', id: 1, county_id: 2, province_id: 3 }).toJson())).toEqual([
      'id',
      'province_id',
      'county_id',
      'name',
    ]);
    expect(Document.fromJson({ group: 'clearance', title: 'گواهی' }).toJson()).toEqual({ title: 'گواهی', group: 'clearance' });
    expect(() => Document.fromJson({ group: 3 })).toThrow(ReadError);
  });
});
