/*
 * Checks the profile page: the order of its menu lines, what a tap on them starts or opens, and
 * how the identity part follows the stored user. A page opened above the shell becomes an entry on
 * the navigator's stack, which is not drawn here, so the tests render the entry's element by
 * themselves. The links, settings, user and stack are shared between tests and set anew before
 * each one, and phone calls are recorded instead of made.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories are moved above the imports; an ordinary constant would not
 * be initialised yet when a factory needs it.
 */
const launched = vi.hoisted(() => ({ tel: [] as (string | undefined)[] }));
vi.mock('../../../../Platform/url-launcher', () => ({
  launchUrl: vi.fn(() => true),
  launchTel: vi.fn((n: string | undefined) => {
    launched.tel.push(n);
    return true;
  }),
}));

import { AppController } from '../../../../Logic/Controllers/app-controller';
import { MainController } from '../../../../Logic/Controllers/main-controller';
import { UserController } from '../../../../Logic/Controllers/user-controller';
import { LinkMenu } from '../../../../Logic/Models/link-menu';
import { User } from '../../../../Logic/Models/user';
import { stack } from '../../../../Platform/navigator';
import { helpNumber, Profile } from '../profile';

/**
 * Ids and texts count from 1, so links(2) gives 'پیوند 1' and 'پیوند 2'. Equal calls give equal
 * titles, which lets a test build its expectation with a second call.
 */
function links(n: number): LinkMenu[] {
  return Array.from({ length: n }, (_, i) =>
    LinkMenu.fromJson({ id: i + 1, title: `پیوند ${i + 1}`, description: `متن ${i + 1}`, icon_api: `/icons/${i + 1}.svg` }),
  );
}

/**
 * Replaces the whole record instead of merging into the stored one: a field given in an earlier
 * call is gone unless it is passed again or is among the defaults here.
 */
const user = (json: Record<string, unknown>) =>
  runInAction(() => UserController.user.set(User.fromJson({ id: 1, state: 3, fname: 'علی', lname: 'رضایی', ...json })));

beforeEach(() => {
  launched.tel.length = 0;
  AppController.sidebarLinks = links(2);
  AppController.setting = { help_number: '02191000000' };
  user({});
  runInAction(() => stack.clear());
});
afterEach(cleanup);

describe('Profile menu', () => {
  it.each([
    [0, 8],
    [2, 10],
  ])('with %i links has %i lines, the links after the comments', (count, lines) => {
    AppController.sidebarLinks = links(count);
    render(<Profile />);
    const titles = screen.getAllByTestId('menu-line').map((l) => l.textContent);
    expect(titles).toHaveLength(lines);
    expect(titles[4]).toBe('نظرات مشتریان');
    // The links take the places from index 5 on and push the rest down: with two of them they sit
    // at 5 and 6, and the line after them moves from 5 to 7.
    expect(titles.slice(5, 5 + count)).toEqual(links(count).map((l) => l.title));
    expect(titles[5 + count]).toBe('قراداد');
    expect(titles.at(-1)).toBe('خروج از حساب کاربری');
  });

  it('opens a link page above the shell with that link', () => {
    render(<Profile />);
    fireEvent.click(screen.getByText('پیوند 2'));
    expect(stack.length).toBe(1);
    // The profile has to go first, since its menu also contains 'پیوند 2' and would satisfy the
    // query below in place of the opened page.
    cleanup();
    render(<>{stack[0].element}</>);
    expect(screen.getByText('متن 2')).toBeTruthy();
    expect(screen.getByText('پیوند 2')).toBeTruthy();
  });

  it('opens the bank accounts above the shell', () => {
    render(<Profile />);
    fireEvent.click(screen.getByText('لیست حساب ها'));
    expect(stack.length).toBe(1);
    cleanup();
    render(<>{stack[0].element}</>);
    // The setup stores no bank accounts, so the opened page shows its text for an empty list.
    expect(screen.getByText('موردی یافت نشد !')).toBeTruthy();
  });

  it('dials the support number from the settings', () => {
    render(<Profile />);
    fireEvent.click(screen.getByText('تماس با پشتیبانی'));
    expect(launched.tel).toEqual(['02191000000']);
  });

  // A number is turned into text; a missing value or one of another type, such as a list, gives
  // undefined instead of something that cannot be dialled.
  it.each([
    [{ help_number: '021' }, '021'],
    [{ help_number: 2191 }, '2191'],
    [{}, undefined],
    [{ help_number: ['x'] }, undefined],
  ])('help number of %j', (setting, shown) => {
    expect(helpNumber(setting)).toBe(shown);
  });

  it('starts loading the services and opens their list above the shell', () => {
    // The spy keeps the tap from starting a real request, and its call count shows that one tap
    // loads once.
    const load = vi.spyOn(MainController, 'getMyServices').mockResolvedValue();
    render(<Profile />);
    fireEvent.click(screen.getByText('لیست خدمات من'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(stack.length).toBe(1);
    cleanup();
    render(<>{stack[0].element}</>);
    expect(screen.getByRole('heading', { name: 'لیست خدمات من' })).toBeTruthy();
    load.mockRestore();
  });

  it('starts loading the resume files and opens the resume above the shell', () => {
    const load = vi.spyOn(UserController, 'getCvFiles').mockResolvedValue();
    render(<Profile />);
    fireEvent.click(screen.getByText('رزومه'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(stack.length).toBe(1);
    cleanup();
    render(<>{stack[0].element}</>);
    expect(screen.getByRole('tab', { name: 'تصاویر' })).toBeTruthy();
    load.mockRestore();
  });
});

describe('Profile identity', () => {
  it('shows the placeholder without an avatar and the server image with one, and follows a reload', () => {
    render(<Profile />);
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
    // The record changes while the page is mounted, so what follows depends on the page observing
    // the store. `act` makes sure the new render is done before the queries.
    act(() => user({ avatar: '/storage/a.jpg', rate: '4.5', order_count: 12, order_in_progress_count: 3, code: '1001' }));
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
    expect(document.querySelector('[data-src="/storage/a.jpg"]')).not.toBeNull();
    expect(screen.getByText('4.5')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('کد متخصص: 1001')).toBeTruthy();
  });

  it('shows the veil instead of the page while loading', () => {
    render(<Profile />);
    act(() => AppController.setLoading(true));
    expect(screen.queryByText('نظرات مشتریان')).toBeNull();
    // The flag is shared, so lowering it both brings the lines back and keeps the veil from
    // covering a page rendered later.
    act(() => AppController.setLoading(false));
    expect(screen.getByText('نظرات مشتریان')).toBeTruthy();
  });
});
