/*
 * Checks the tap controls from the outside: the width a button gets, that a throwing or rejecting
 * action ends as a logged error, and how often a tap reaches the callback. The failure tests
 * replace console.error while they run, because runAction reports there.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Btn, btnWidth } from '../btn';
import { BtnIcon } from '../btn-with-icon';
import { RadioBtn } from '../radio-btn';

afterEach(cleanup);

describe('Btn', () => {
  // The half-width rows equal (min(screen, 900) - 50) / 2.05: 350 / 2.05 is 170.73 and, capped,
  // 850 / 2.05 is 414.63. In the second row the explicit 200 is ignored because half wins.
  it.each([
    [true, undefined, 400, 170.73],
    [true, 200, 1200, 414.63],
    [false, 200, 400, 200],
    [false, undefined, 400, 900],
  ])('half %s, width %j on a %i-wide screen is %f wide', (isHalf, width, screenWidth, expected) => {
    expect(btnWidth(isHalf, width, screenWidth)).toBeCloseTo(expected, 2);
  });

  it('runs its action without waiting, and a failing action does not escape', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onPressed = vi.fn(() => Promise.reject(new Error('no network')));
    render(<Btn onPressed={onPressed} type="secondary" text="تایید" />);
    fireEvent.click(screen.getByText('تایید'));
    // The click has already attached the rejection handler; one turn of the microtask queue lets
    // it log before the assertions.
    await Promise.resolve();
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('BtnIcon', () => {
  it('stays highlighted after a tap even when its action fails', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <BtnIcon
        text="بازکردن دوربین"
        image={null}
        onTap={() => {
          throw new Error('denied');
        }}
      />,
    );
    const tile = screen.getByRole('button');
    expect(tile.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(tile);
    // The second tap shows that the selection is set, not toggled.
    fireEvent.click(tile);
    expect(tile.getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByText('بازکردن دوربین') as HTMLElement).style.color).toBe('rgb(0, 107, 87)');
    errors.mockRestore();
  });
});

describe('RadioBtn', () => {
  it('runs onTap once for a tap on the mark or the caption', () => {
    const onTap = vi.fn();
    render(<RadioBtn value={1} groupValue={1} text="متاهل" onTap={onTap} />);
    fireEvent.click(screen.getByRole('radio'));
    fireEvent.click(screen.getByText('متاهل'));
    // Two clicks, two calls: if the radio called onTap as well as the line, the first click would
    // count twice.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect((screen.getByRole('radio') as HTMLInputElement).checked).toBe(true);
  });
});
