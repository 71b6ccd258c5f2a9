/*
 * Tests the code entry screen: what the field accepts, when verification starts, and how the
 * resend line follows the timer. The controller's verify and login are replaced by spies where a
 * test would trigger them, so no request is made, and the countdown is set by hand instead of
 * waiting for seconds to pass.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { Verify } from '../verify';
import { UserController } from '../../../../Logic/Controllers/user-controller';

// Number, code and timer live on the shared controller, so each test starts from known values.
beforeEach(() => {
  UserController.mobile = '09120000001';
  UserController.verifyCode = undefined;
  runInAction(() => UserController.timer.set(0));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const field = () => screen.getByLabelText('کد تایید') as HTMLInputElement;
/**
 * Reads the drawn boxes, not the input lying over them; a box without a digit gives an empty
 * string.
 */
const boxes = () => [...document.querySelectorAll('[dir="ltr"] > div')].map((b) => b.textContent);

describe('Verify', () => {
  it('shows the number as typed', () => {
    render(<Verify />);
    expect(screen.getByText(/کد تایید به شماره ی 09120000001 ارسال شد/)).toBeTruthy();
  });

  it('pasting a four-digit code fills the boxes left to right and verifies', () => {
    const verify = vi.spyOn(UserController, 'verify').mockResolvedValue();
    render(<Verify />);
    // The pasted text has seven characters but four digits. Separators are dropped before the cut
    // to four, so the result is 4819; cutting first would leave only 4 and 8.
    fireEvent.change(field(), { target: { value: '4 8-1 9' } });
    expect(boxes()).toEqual(['4', '8', '1', '9']);
    expect(UserController.verifyCode).toBe('4819');
    expect(verify).toHaveBeenCalledTimes(1);
    expect(field().getAttribute('autocomplete')).toBe('one-time-code');
    expect(field().getAttribute('inputmode')).toBe('numeric');
  });

  it('a new screen starts with empty boxes, whatever code was typed for the last one', () => {
    UserController.verifyCode = '1234';
    render(<Verify />);
    // The leftover code 1234 on the controller must not be used as the field's starting value.
    expect(field().value).toBe('');
    expect(boxes()).toEqual(['', '', '', '']);
  });

  it('digits only, and no verification before the fourth', () => {
    const verify = vi.spyOn(UserController, 'verify').mockResolvedValue();
    render(<Verify />);
    fireEvent.change(field(), { target: { value: '1a2' } });
    expect(field().value).toBe('12');
    expect(UserController.verifyCode).toBe('12');
    // Three digits are one short of a full code, so the spy must still be unused; the fourth digit
    // then triggers exactly one call.
    fireEvent.change(field(), { target: { value: '123' } });
    expect(verify).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: '1234' } });
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('the resend line counts down, then offers a new code for the same number', () => {
    const login = vi.spyOn(UserController, 'login').mockResolvedValue();
    render(<Verify />);
    // A timer above zero shows the countdown text in place of the button, and zero brings the
    // button back.
    act(() => runInAction(() => UserController.timer.set(12)));
    expect(screen.getByText('ارسال مجدد کد تایید بعد از 12 ثانیه', { normalizer: (s) => s.trim() })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ارسال مجدد کد تایید' })).toBeNull();
    act(() => runInAction(() => UserController.timer.set(0)));
    fireEvent.click(screen.getByRole('button', { name: 'ارسال مجدد کد تایید' }));
    expect(login).toHaveBeenCalledTimes(1);
  });
});
