/*
 * Covers the text rules of the form fields first as plain functions, then through rendered fields.
 * The pure cases fix what a field starts with and what survives typing; the rendered ones check
 * that the same rules reach the DOM and that onChange fires only when the kept text differs from
 * the current one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filterInput, Input, inputInitialText } from '../input';
import { MobileInput } from '../mobile-input';

afterEach(cleanup);

describe('Input rules', () => {
  it.each([
    [undefined, false, ' '],
    ['', false, ' '],
    ['علی', false, 'علی '],
    [undefined, true, ''],
    ['1200', true, '1200'],
    ['12a', true, '12a'],
  ])('initValue %j (number %s) starts as %j', (initValue, isNumber, text) => {
    // The starting text is not filtered: '12a' stays as given in a number field. Only text fields
    // get the trailing space, even when there is no value.
    expect(inputInitialText(initValue, isNumber)).toBe(text);
  });

  it.each([
    ['12a3', true, '123'],
    ['۱۲۳۴', true, '1234'],
    ['٤٥', true, '45'],
    ['1,500 تومان', true, '1500'],
    ['-12.5', true, '125'],
    ['', true, ''],
    ['سلام 12', false, 'سلام 12'],
  ])('%j in a number field %s leaves %j', (typed, isNumber, kept) => {
    // Persian and Arabic digits come out as 0–9, while sign, point and thousands separators are
    // dropped like letters, so '-12.5' becomes '125'.
    expect(filterInput(typed, isNumber)).toBe(kept);
  });
});

describe('Input', () => {
  it('lets only digits into a number field, reporting each change', () => {
    const onChange = vi.fn();
    render(<Input icon={null} label="مبلغ" onChange={onChange} isNumber />);
    const field = screen.getByLabelText('مبلغ') as HTMLInputElement;
    expect(field.value).toBe('');
    expect(field.dir).toBe('ltr');
    expect(field.inputMode).toBe('numeric');
    fireEvent.change(field, { target: { value: '5' } });
    fireEvent.change(field, { target: { value: '5x' } });
    fireEvent.change(field, { target: { value: '5۰' } });
    expect(field.value).toBe('50');
    // Three changes give two reports: '5x' filters back to '5', which equals the current value, so
    // the field returns before calling onChange. The Persian zero in the third change then yields
    // '50'.
    expect(onChange.mock.calls).toEqual([['5'], ['50']]);
  });

  it('keeps the trailing space of a text field and passes the whole text', () => {
    const onChange = vi.fn();
    render(<Input icon={null} label="نام" onChange={onChange} initValue="رضا" />);
    const field = screen.getByLabelText('نام') as HTMLInputElement;
    expect(field.value).toBe('رضا ');
    expect(field.dir).toBe('rtl');
    fireEvent.change(field, { target: { value: 'رضا ی' } });
    expect(onChange).toHaveBeenLastCalledWith('رضا ی');
  });

  it('has several lines, no fixed height and a new-line key with lines 3', () => {
    render(<Input icon={null} label="توضیحات" onChange={() => {}} lines={3} />);
    const field = screen.getByLabelText('توضیحات') as HTMLTextAreaElement;
    expect(field.tagName).toBe('TEXTAREA');
    expect(field.getAttribute('rows')).toBe('3');
    expect(field.getAttribute('enterkeyhint')).toBe('enter');
    // A one-line field is fixed at 45 pixels; with more rows the height is left undefined, so the
    // inline style stays empty and the box can grow.
    expect((field.closest('[data-floating]') as HTMLElement).style.height).toBe('');
  });

  it('moves to the next field on the action key of a one-line field', () => {
    render(
      <>
        <Input icon={null} label="اول" onChange={() => {}} />
        <Input icon={null} label="دوم" onChange={() => {}} />
      </>,
    );
    const first = screen.getByLabelText('اول');
    first.focus();
    // The next field is found by document order among the focusable fields of the page, which is
    // why both inputs are rendered together.
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('دوم'));
  });
});

describe('MobileInput', () => {
  it('keeps digits only, with no length limit', () => {
    const onChange = vi.fn();
    render(<MobileInput onChange={onChange} initValue="912" />);
    const field = screen.getByLabelText('شماره موبایل') as HTMLInputElement;
    expect(field.value).toBe('912');
    fireEvent.change(field, { target: { value: '۰۹۱۲ 345-67890123' } });
    expect(field.value).toBe('091234567890123');
    expect(onChange).toHaveBeenLastCalledWith('091234567890123');
    // The added letter is filtered out and the digits equal the current value, so the call count
    // stays at one.
    fireEvent.change(field, { target: { value: '091234567890123a' } });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByText('98+')).toBeTruthy();
  });
});
