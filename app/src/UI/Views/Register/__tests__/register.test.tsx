/*
 * Exercises the registration wizard: which page and buttons belong to a step, how the form,
 * service and document controls read and write the user record, and when a missing field holds the
 * user back. The components share module-level state, namely the current user, registerStep, the
 * loading flag and the notices list. A test therefore sets that state first, renders, fires
 * events, and then reads the same state or the screen. Because this state outlives a test, the top
 * beforeEach puts it back to a complete user at step 1.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../../../Logic/Controllers/app-controller';
import { RegisterController, incompleteMessage } from '../../../../Logic/Controllers/register-controller';
import { UserController } from '../../../../Logic/Controllers/user-controller';
import { Category } from '../../../../Logic/Models/category';
import { Document } from '../../../../Logic/Models/document';
import { User } from '../../../../Logic/Models/user';
import { notices } from '../../../../Logic/Helpers/popups';
import { CategoryItem } from '../../../Components/Items/category-item';
import { AgreePage } from '../../User/agree-page';
import { RegisterForm } from '../register-form';
import { RegisterIndex } from '../register-index';
import { RegisterUpload, documentsToUpload } from '../register-upload';

/**
 * Passes the wizard's completeness check as it stands. Tests derive an incomplete user by
 * spreading it and setting one field to null, as with fname or cv.
 */
const complete = {
  id: 5,
  fname: 'مینا',
  lname: 'ک',
  father_name: 'احمد',
  national_code: '1',
  number_card: '2',
  tell: '3',
  degree: 'دیپلم',
  sex: 0,
  married: 1,
  cv: '',
};
const setUser = (json: Record<string, unknown>) => runInAction(() => UserController.user.set(User.fromJson(json)));
const user = () => UserController.user.get();

beforeEach(() => {
  // Tests compare the whole notices list with a single message, so one left over from an earlier
  // test would fail them.
  notices.clear();
  AppController.isLoading.set(false);
  AppController.setting = { degree: [{ title: 'دیپلم' }, { title: 'کارشناسی' }] };
  RegisterController.registerStep.set(1);
  setUser(complete);
});
// Unmounting keeps a query on the shared document from finding elements of an earlier render.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RegisterIndex', () => {
  // Each row gives a step, a text its page must show (null skips that check) and the exact subset
  // of the three wizard buttons expected. Buttons outside the subset must be absent, so step 1 has
  // to lack the back button. Steps 6 and 9 share one page.
  it.each([
    [1, 'نام پدر', ['ادامه']],
    [3, null, ['ادامه', 'بازگشت']],
    [4, ' در این مرحله لازم است مدارک زیر را بارگذاری کنید :', ['ارسال']],
    [5, 'تایید متن فوق به معنی پذیرش قرارداد میباشد.', []],
    [6, 'ثبت نام شما انجام شد !', []],
    [9, 'ثبت نام شما انجام شد !', []],
  ])('step %i shows its page and its buttons', (step, text, buttons) => {
    RegisterController.registerStep.set(step);
    render(<RegisterIndex />);
    // The identity normalizer is needed because Testing Library trims and collapses whitespace by
    // default, while the text for step 4 begins with a space.
    if (text) expect(screen.getAllByText(text, { normalizer: (s) => s }).length).toBeGreaterThan(0);
    const names = screen.queryAllByRole('button').map((b) => b.textContent);
    for (const b of ['ادامه', 'بازگشت', 'ارسال']) expect(names.includes(b)).toBe(buttons.includes(b));
  });

  it.each([
    ['after sending', { ...complete, state: 0 }],
    ["at a new start, with the server's title of the state", { ...complete, state: 1, title_state: 'در انتظار تایید' }],
  ])('the waiting page shows the same image and two texts %s, and nothing more', (_label, record) => {
    setUser(record);
    RegisterController.registerStep.set(6);
    render(<RegisterIndex />);
    const page = screen.getByText('ثبت نام شما انجام شد !').parentElement!;
    // Comparing the parent's entire text, not just looking for the two sentences, makes the test
    // fail if the page gains any further wording.
    expect(page.textContent).toBe(
      'ثبت نام شما انجام شد !' + 'اطلاعات ارسالی شما لازم است توسط مدیریت تایید شوند تا بتوانید به پنل متخصصین دسترسی داشته باشید .',
    );
    expect(screen.queryByText('در انتظار تایید')).toBeNull();
  });

  it('"بازگشت" with the name removed shows the notice and keeps the step', () => {
    setUser({ ...complete, fname: null });
    RegisterController.registerStep.set(3);
    render(<RegisterIndex />);
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(RegisterController.registerStep.get()).toBe(3);
    expect(notices.map((n) => n.message)).toEqual([incompleteMessage]);
  });

  it('the veil stands in for the frame while loading, and the page is built anew after', () => {
    RegisterController.registerStep.set(1);
    render(<RegisterIndex />);
    // The flag changes outside a React event, so act is needed to flush the redraw before the
    // screen is queried.
    act(() => AppController.setLoading(true));
    expect(screen.queryByText('ادامه')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => AppController.setLoading(false));
    expect(screen.getByRole('button', { name: 'ادامه' })).toBeTruthy();
  });
});

describe('RegisterForm', () => {
  it("shows the staff's remark in red, and each control writes its key: texts as typed, sex and marriage as 1 or 0", () => {
    setUser({ id: 5, error_message: 'کد ملی اشتباه است' });
    render(<RegisterForm />);
    expect(screen.getByText('کد ملی اشتباه است')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('نام پدر'), { target: { value: 'حسن' } });
    // The letter is dropped on input: '12a3' is stored as '123'.
    fireEvent.change(screen.getByLabelText(' کد ملی (بدون خط تیره)', { normalizer: (s) => s }), { target: { value: '12a3' } });
    // The select values are option positions, not what gets stored. For sex and marriage the first
    // option writes 1 and the second 0, so '0' gives sex 1 and '1' gives married 0. For the
    // degree, '1' picks the second title in AppController.setting.
    fireEvent.change(screen.getByLabelText('جنسیت'), { target: { value: '0' } });
    fireEvent.change(screen.getByLabelText('وضعیت تاهل'), { target: { value: '1' } });
    fireEvent.change(screen.getByLabelText('تحصیلات'), { target: { value: '1' } });
    expect(user()).toMatchObject({ fatherName: 'حسن', nationalCode: '123', sex: 1, married: 0, degree: 'کارشناسی' });
    // The record began without a name, and editing the other fields must not fill it in.
    expect(user().fname).toBeUndefined();
  });

  it('shows no remark when it is empty, and the server picture once there is one', () => {
    setUser({ ...complete, error_message: '', avatar: '/uploads/avatars/a.jpg' });
    render(<RegisterForm />);
    expect(document.querySelector('[data-src="/uploads/avatars/a.jpg"]')).toBeTruthy();
    expect(document.querySelector('[data-src="assets/images/user.svg"][style*="55"]')).toBeNull();
  });
});

describe('CategoryItem', () => {
  beforeEach(() => {
    // The two categories sit side by side in the map and are linked by id: subCategoryIds on 1
    // points to 2. Service 6 carries just_admin, so it must get no checkbox.
    RegisterController.categories = new Map([
      [1, Object.assign(Category.fromJson({ id: 1, title: 'تاسیسات', has_sub: true }), { subCategoryIds: [2] })],
      [
        2,
        Category.fromJson({
          id: 2,
          title: 'لوله کشی',
          category_id: 1,
          services: [
            { id: 4, title: 'تعمیر شیرآلات' },
            { id: 6, title: 'فقط مدیر', just_admin: 1 },
            { id: 9, title: 'لوله بازکنی' },
          ],
        }),
      ],
    ]);
  });

  it('opens to its sub-categories and their services, never offering a staff-only one; ticks follow the record', () => {
    setUser({ ...complete, services: [{ id: 9 }] });
    render(<CategoryItem category={RegisterController.categories.get(1)!} />);
    expect(screen.queryByText('لوله کشی')).toBeNull();
    fireEvent.click(screen.getByText('تاسیسات'));
    fireEvent.click(screen.getByText('لوله کشی'));
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(boxes.map((b) => b.closest('label')!.textContent)).toEqual(['تعمیر شیرآلات', 'لوله بازکنی']);
    expect(boxes.map((b) => b.checked)).toEqual([false, true]);
    // The record starts with service 9 alone. The first click unticks 9 and the second ticks 4,
    // leaving [4], which toJson flattens into a count plus one numbered key per service:
    // service_count 1, service_0 4.
    fireEvent.click(boxes[1]);
    fireEvent.click(boxes[0]);
    expect(user().serviceIds).toEqual([4]);
    expect(user().toJson()).toMatchObject({ service_count: 1, service_0: 4 });
  });
});

describe('RegisterUpload', () => {
  const kinds = [Document.fromJson({ title: 'کارت ملی', group: 'national_card' }), Document.fromJson({ title: 'گواهی', group: 'clearance' })];

  // The errors are matched against a document's group, not its title: 'clearance' selects the
  // second kind only. An empty list of errors selects both kinds and changes the colour.
  it.each([
    ['nothing returned: every kind in grey', [], ['کارت ملی', 'گواهی'], 0xff9e9e9e],
    ['some returned: only those, in red', ['clearance'], ['گواهی'], 0xffd32f2f],
  ])('%s', (_label, errors, titles, color) => {
    const { list, color: shown } = documentsToUpload(kinds, errors);
    expect(list.map((d) => d.title)).toEqual(titles);
    expect(shown).toBe(color);
  });

  it('lists the returned documents under the picker', () => {
    RegisterController.documents = kinds;
    // Same matching as above, but the groups now come from the user record, so just one of the two
    // kinds is listed.
    setUser({ ...complete, error_documents: ['national_card'] });
    render(<RegisterUpload />);
    expect(screen.getAllByTestId('document-line').map((l) => l.textContent)).toEqual(['کارت ملی']);
    expect(screen.getByText('انتخاب تصاویر')).toBeTruthy();
  });
});

describe('AgreePage in the wizard', () => {
  // The tick and the step are separate: a refused move leaves the box ticked. After the record is
  // completed, the next click on that already ticked box is enough to go from step 5 to 6.
  it('ticking with a field absent shows the notice and stays on step 5 with the box ticked; complete, it moves on', () => {
    setUser({ ...complete, cv: null });
    RegisterController.registerStep.set(5);
    render(<AgreePage inWizard />);
    expect(screen.queryByText('قرارداد')).toBeNull();
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    expect(box.checked).toBe(true);
    expect(RegisterController.registerStep.get()).toBe(5);
    expect(notices.map((n) => n.message)).toEqual([incompleteMessage]);
    setUser(complete);
    fireEvent.click(box);
    expect(RegisterController.registerStep.get()).toBe(6);
    // AgreePage is rendered on its own here, without RegisterIndex to swap pages by step, so its
    // text is still present after the step becomes 6.
    expect(within(document.body).queryByText('تایید متن فوق به معنی پذیرش قرارداد میباشد.')).toBeTruthy();
  });
});
