/*
 * Checks how Token keeps the sign-in token and the notification channel names, over an in-memory
 * store emptied before each test. Some tests write to memory directly to set up a stored state,
 * others go through the setters and then look at the raw entry, so the storage keys and the stored
 * form are checked too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../Platform/preferences', () => import('./fake-preferences'));

import { Token } from '../token-methods';
import { memory } from './fake-preferences';
import { Service } from '../../Models/service';

/**
 * Leaving the argument out, or passing undefined, gives a service without a channel, which
 * setServicesToken has to skip.
 */
function service(notificationToken?: string): Service {
  const s = new Service();
  s.notificationToken = notificationToken;
  return s;
}

beforeEach(() => memory.clear());

describe('Token', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['nothing stored', undefined, undefined],
    ['an empty text', '', undefined],
    ['a token', 'x1', 'Bearer x1'],
  ])('getToken with %s', async (_, stored, expected) => {
    // With undefined the key stays absent, which keeps "nothing stored" apart from a stored empty
    // text; both must read as undefined.
    if (stored !== undefined) memory.set('full-token', stored);
    expect(await Token.getToken()).toBe(expected);
  });

  it('stores the token as the server sent it, and removing tells whether it was there', async () => {
    await Token.setToken('Zx9');
    // The raw value has no prefix: "Bearer " is added on reading, so a stored x1 comes out of
    // getToken as Bearer x1.
    expect(memory.get('full-token')).toBe('Zx9');
    expect(await Token.removeToken()).toBe(true);
    expect(await Token.getToken()).toBeUndefined();
    expect(await Token.removeToken()).toBe(false);
  });

  it('sign-out removes the token only; channel names stay', async () => {
    await Token.setToken('t');
    await Token.setNotifToken('user-ch');
    await Token.setProvinceNotif('prov-ch');
    await Token.setServicesToken([service('s1')]);
    await Token.removeToken();
    expect(await Token.getNotifToken()).toBe('user-ch');
    expect(await Token.getProvinceNotif()).toBe('prov-ch');
    expect(await Token.getServicesToken()).toEqual(['s1']);
  });

  // The const assertion keeps the method names as literal types, so Token[op] type-checks as a
  // call.
  it.each([
    ['getNotifToken', 'user-notif'],
    ['getProvinceNotif', 'province-notif'],
  ] as const)('%s gives absent for nothing or an empty text', async (op, key) => {
    expect(await Token[op]()).toBeUndefined();
    memory.set(key, '');
    expect(await Token[op]()).toBeUndefined();
    memory.set(key, 'ch');
    expect(await Token[op]()).toBe('ch');
  });

  it('getServicesToken before any profile load is an empty list', async () => {
    expect(await Token.getServicesToken()).toEqual([]);
  });

  it('setServicesToken keeps the services order, skips those without a channel, replaces the old list', async () => {
    await Token.setServicesToken([service('a'), service('b'), service('c')]);
    // The shorter second list must leave nothing of a, b and c behind, and z before y shows that
    // the names are not sorted.
    await Token.setServicesToken([service('z'), service(undefined), service('y')]);
    expect(memory.get('services-notif')).toEqual(['z', 'y']);
  });
});
