/*
 * Checks how picking a province and a city in the address sheet rewrites the user record and the
 * list of cities on offer. The form and chooseProvince work on state held by RegisterController
 * and UserController, so results are read from those objects as well as from the rendered select
 * boxes. Each test starts from the same record: province 1 with city 12 chosen.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observe } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists vi.mock above the imports, so the controllers imported below already get these
// replacements.
vi.mock('../../../../Platform/preferences', () => import('../../../../Logic/Helpers/__tests__/fake-preferences'));
vi.mock('../../../../Logic/Controllers/notification-controller', () => ({ ensureNotificationController: vi.fn() }));

import { RegisterController } from '../../../../Logic/Controllers/register-controller';
import { UserController } from '../../../../Logic/Controllers/user-controller';
import { Province } from '../../../../Logic/Models/province';
import { User } from '../../../../Logic/Models/user';
import { AddressForm, chooseProvince } from '../address-form';

const tehran = Province.fromJson({
  id: 1,
  name: 'تهران',
  cities: [
    { id: 11, name: 'تهران' },
    { id: 12, name: 'ری' },
  ],
});
const isfahan = Province.fromJson({ id: 2, name: 'اصفهان', cities: [{ id: 21, name: 'کاشان' }] });

beforeEach(() => {
  RegisterController.provinces = new Map([
    [1, tehran],
    [2, isfahan],
  ]);
  const user = User.fromJson({ id: 1, province_id: 1, city_id: 12, place: 'خیابان آزادی' });
  UserController.user.set(user);
  RegisterController.setCitiesOf(1);
});
afterEach(cleanup);

describe('address form', () => {
  it("empties the city before the new province's cities are offered", () => {
    // Each change of the city list is logged as [cityId, list length]. Starting at city 12 with
    // two cities, the log must be [undefined, 0] then [undefined, 1]: the old id is already gone
    // when the list empties, so it never stands beside the new cities.
    const seen: Array<[number | undefined, number]> = [];
    const stop = observe(RegisterController.cities, () => seen.push([UserController.user.get().cityId, RegisterController.cities.length]));
    chooseProvince(2);
    stop();
    expect(seen).toEqual([
      [undefined, 0],
      [undefined, 1],
    ]);
    expect(UserController.user.get().provinceId).toBe(2);
  });

  it("shows the record's choices and, after another province, an empty city box offering its cities", () => {
    render(<AddressForm close={() => {}} />);
    expect(screen.getByText('افزودن آدرس')).toBeTruthy();
    const province = screen.getByLabelText('انتخاب استان') as HTMLSelectElement;
    const city = () => screen.getByLabelText('انتخاب شهر') as HTMLSelectElement;
    expect(province.selectedOptions[0].textContent).toBe('تهران');
    expect(city().selectedOptions[0].textContent).toBe('ری');
    // Option values are positions, not ids: '1' is the second province, id 2, and '0' below is its
    // first city, id 21.
    fireEvent.change(province, { target: { value: '1' } });
    expect(city().value).toBe('');
    expect([...city().options].map((o) => o.textContent).filter((t) => t !== 'انتخاب شهر')).toEqual(['کاشان']);
    expect(UserController.user.get().cityId).toBeUndefined();
    fireEvent.change(city(), { target: { value: '0' } });
    expect(UserController.user.get().cityId).toBe(21);
  });

  it('"تایید آدرس" closes the sheet and moves on without checking the address', () => {
    const close = vi.fn();
    const step = vi.spyOn(RegisterController, 'changeStep').mockImplementation(() => {});
    UserController.user.get().place = undefined;
    render(<AddressForm close={close} />);
    fireEvent.click(screen.getByText('تایید آدرس'));
    expect(close).toHaveBeenCalled();
    // Without arguments, toHaveBeenCalledWith demands a call that passed none.
    expect(step).toHaveBeenCalledWith();
  });
});
