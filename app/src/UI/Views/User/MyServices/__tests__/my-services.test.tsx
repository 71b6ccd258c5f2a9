/*
 * Checks the editing of a provider's own services, from the service card down to the sheets for
 * details, questions and options. The components run against the real MainController maps and
 * navigation stack, while its operations are replaced by spies that resolve at once. A test
 * typically fills the maps, renders one component, acts on it by its visible labels, and then
 * inspects the object handed to the spy. As the stubs change nothing, data that should vanish or
 * stay must be handled by the test itself.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController as M } from '../../../../../Logic/Controllers/main-controller';
import { Option } from '../../../../../Logic/Models/option';
import { Service } from '../../../../../Logic/Models/service';
import { ServiceQuestion } from '../../../../../Logic/Models/service-question';
import { stack } from '../../../../../Platform/navigator';
import { ServiceItem } from '../../../../Components/Items/service-item';
import { AddOption } from '../add-option';
import { AddQuestion } from '../add-question';
import { wholeNumber } from '../editing';
import { EditService } from '../edit-service';
import { QuestionsList } from '../questions-list';

/**
 * The defaults give a question of service 7 with type 1; extra is spread last and can override any
 * of them.
 */
const question = (id: number, extra: Partial<ServiceQuestion> = {}) =>
  new ServiceQuestion({ id, serviceId: 7, title: `سوال ${id}`, type: 1, ...extra });
/**
 * The maps are MobX state, so they are filled inside an action, keyed by question id.
 */
const store = (...qs: ServiceQuestion[]) => runInAction(() => qs.forEach((q) => M.myQuestions.set(q.id!, q)));
/** The entries a select box offers, by its hint. */
const choices = (hint: string) =>
  Array.from(screen.getByLabelText(hint).querySelectorAll('option'))
    .filter((o) => o.value !== '')
    .map((o) => o.textContent);

// Every operation is watched, none reaches the network.
const ops = {
  update: vi.spyOn(M, 'updateService'),
  storeQuestion: vi.spyOn(M, 'storeServiceQuestion'),
  deleteQuestion: vi.spyOn(M, 'deleteServiceQuestion'),
  getQuestions: vi.spyOn(M, 'getServiceQuestions'),
  getOptions: vi.spyOn(M, 'getQuestionOptions'),
  storeOption: vi.spyOn(M, 'storeQuestionOption'),
};

beforeEach(() => {
  // The reset forgets earlier calls, which the lookups of calls[0] rely on. It also drops the
  // stubbed answer, so that has to be set again afterwards.
  Object.values(ops).forEach((op) => op.mockReset().mockResolvedValue(undefined));
  runInAction(() => {
    // The maps and the stack live in modules shared by the tests, so leftovers would change the
    // offered choices and the stack length.
    M.myQuestions.clear();
    M.myOptions.clear();
    stack.clear();
  });
});
// Unmounts what a test rendered, so the next test's screen queries do not find it.
afterEach(cleanup);

describe('service card', () => {
  it.each([
    [1, 1, true],
    [1, 0, false],
    [2, 1, false],
  ])('of type %i and negotiable %i offers its own editing: %s', (type, negotiable, editable) => {
    // Only type 1 together with negotiable 1 shows the edit button; each of the other two rows
    // breaks one of these conditions.
    render(<ServiceItem service={Service.fromJson({ id: 3, title: 'شیر', type, negotiable })} />);
    expect(screen.queryByRole('button', { name: 'ویرایش خدمت' }) !== null).toBe(editable);
    // The questions button is there in all three rows; a tap asks for the questions of service 3
    // and puts one page on the stack.
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش سوالات' }));
    expect(ops.getQuestions).toHaveBeenCalledWith(3);
    expect(stack.length).toBe(1);
  });
});

describe('edit-service sheet', () => {
  it('starts on the own details whatever the service had, and saves them after closing', () => {
    const onClose = vi.fn();
    // The service comes with is_active_detail 0, yet the second radio is checked and 1 is sent on
    // saving. The untouched time stays 30, and the price travels as the text '120'.
    render(<EditService service={Service.fromJson({ id: 3, provider_price: '100', provider_time: 30, is_active_detail: 0 })} onClose={onClose} />);
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((r) => r.checked)).toEqual([false, true]);
    fireEvent.change(screen.getByLabelText('هزینه'), { target: { value: '120' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    expect(onClose).toHaveBeenCalled();
    const sent = ops.update.mock.calls[0][0];
    expect(sent.toJson()).toEqual({ service_id: 3, price: '120', time: 30, is_active_detail: 1 });
    // Vitest numbers calls across all mocks, so the order of two different spies can be compared.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(ops.update.mock.invocationCallOrder[0]);
  });

  // The whole text must be a number: '12a' gives undefined, where parseInt would give 12.
  // Surrounding spaces are allowed; a sign, a fraction or an empty text is not.
  it.each([
    ['12a', undefined],
    ['', undefined],
    [' 45 ', 45],
    ['-3', undefined],
    ['4.5', undefined],
  ])('takes %j as the whole number %s', (text, n) => expect(wholeNumber(text)).toBe(n));
});

describe('question sheets', () => {
  it('sends a new question with the next question chosen, or 0 without a choice', () => {
    store(question(1), question(2, { title: 'بعدی' }));
    render(<AddQuestion serviceId={7} onClose={() => {}} />);
    // The first entry belongs to no stored question; the select puts it ahead of the two titles.
    expect(choices('انتخاب سوال بعدی')).toEqual(['سوال بعدی', 'سوال 1', 'بعدی']);
    fireEvent.change(screen.getByLabelText('انتخاب نوع سوال'), { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    expect(ops.storeQuestion.mock.calls[0][0].toJson()).toMatchObject({ type: 3, service_id: 7, target_question_id: 0, max: 0 });
    // Without this, two sheets would be on screen and the label queries would match twice. The
    // spies are not reset here, so the second save is calls[1].
    cleanup();

    render(<AddQuestion serviceId={7} onClose={() => {}} />);
    fireEvent.change(screen.getByLabelText('انتخاب سوال بعدی'), { target: { value: '2' } });
    fireEvent.click(screen.getByLabelText('الزامی'));
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    // The select works with the text '2', but the question sent carries the number 2.
    expect(ops.storeQuestion.mock.calls[1][0].toJson()).toMatchObject({ target_question_id: 2, required: 1 });
  });

  it("offers the edited question's siblings but not itself, one entry per title for the later one", () => {
    // Question 2 is the edited one and question 4 belongs to service 8, so both drop out.
    // Questions 1 and 3 share a title and leave a single entry.
    store(
      question(1, { title: 'الف' }),
      question(2, { title: 'خودش', targetQuestionId: 3 }),
      question(3, { title: 'الف' }),
      question(4, { serviceId: 8 }),
    );
    render(<AddQuestion question={M.myQuestions.get(2)} onClose={() => {}} />);
    expect(choices('انتخاب سوال بعدی')).toEqual(['سوال بعدی', 'الف']);
    // the shown entry is the later "الف", the question's own next one
    expect((screen.getByLabelText('انتخاب سوال بعدی') as HTMLSelectElement).selectedOptions[0].textContent).toBe('الف');
    // Saving without a change shows which question the shared title stands for: 3 is sent, not 1.
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    expect(ops.storeQuestion.mock.calls[0][0].toJson()).toMatchObject({ id: 2, title: 'خودش', target_question_id: 3 });
  });
});

describe('questions list', () => {
  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, true],
  ])('a question of type %i offers options: %s', (type, offered) => {
    store(question(1, { type }));
    render(<QuestionsList serviceId={7} />);
    expect(screen.queryByRole('button', { name: 'گزینه ها' }) !== null).toBe(offered);
  });

  it('deletes on one tap, and turns into its empty state when the last question is gone', () => {
    store(question(1));
    render(<QuestionsList serviceId={7} />);
    expect(screen.getByRole('heading', { name: 'سوالات' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'حذف سوال' }));
    expect(ops.deleteQuestion).toHaveBeenCalledWith(M.myQuestions.get(1));
    // No dialog appears, so the tap deletes without asking for confirmation.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The stubbed delete leaves the map as it was, so the test removes the question itself. act
    // lets React finish the redraw before the new heading is looked for.
    act(() => {
      runInAction(() => M.myQuestions.delete(1));
    });
    expect(screen.getByRole('heading', { name: 'ویرایش سوالات' })).toBeTruthy();
    expect(screen.getByText('موردی یافت نشد')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'افزودن سوال' })).not.toBeNull();
  });
});

describe('option sheets', () => {
  it("offer a next question only for a single-choice question, never the option's own question", () => {
    // Question 1 has type 1 and its options get the select; question 2 has type 3 and its options
    // do not. The type does not limit the targets, as questions of types 3 and 0 are both offered.
    store(question(1, { type: 1 }), question(2, { type: 3 }), question(3, { type: 0 }));
    render(<AddOption questionId={1} onClose={() => {}} />);
    expect(choices('انتخاب سوال بعدی')).toEqual(['سوال بعدی', 'سوال 2', 'سوال 3']);
    cleanup();
    render(<AddOption questionId={2} onClose={() => {}} />);
    expect(screen.queryByLabelText('انتخاب سوال بعدی')).toBeNull();
    fireEvent.change(screen.getByLabelText('تومان'), { target: { value: '5000' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    // The typed '5000' arrives as a number. toEqual treats an undefined key like an absent one, so
    // the untouched fields only have to carry no value.
    expect(ops.storeOption.mock.calls[0][0].toJson()).toEqual({
      id: undefined,
      title: undefined,
      price: 5000,
      question_id: 2,
      target_question_id: undefined,
      time: undefined,
    });
  });

  it('edits a copy: the card keeps its values until the server answers', () => {
    store(question(1));
    const stored = new Option({ id: 9, questionId: 1, title: 'قدیم', price: 10, time: 5, targetQuestionId: 0 });
    render(<AddOption option={stored} onClose={() => {}} />);
    expect((screen.getByLabelText('تومان') as HTMLInputElement).value).toBe('10');
    fireEvent.change(screen.getByLabelText('دقیقه'), { target: { value: '15' } });
    fireEvent.click(within(document.body).getByRole('button', { name: 'ذخیره' }));
    // The changed time goes out with the untouched id and price, while the stored option still has
    // time 5, so the sheet did not write to the object it was given.
    expect(ops.storeOption.mock.calls[0][0]).toMatchObject({ id: 9, time: 15, price: 10 });
    expect(stored.time).toBe(5);
  });
});
