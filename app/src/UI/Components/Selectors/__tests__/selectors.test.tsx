/*
 * Exercises four form controls, mostly by rendering one and acting on it as a user would. The
 * tests seldom change the value prop after the first render, so what a tap alters on the screen is
 * state the control keeps itself. Options come from a Map whose order matters: they are listed in
 * it, and a change event on the select box names an entry by its position. The width and star
 * image rules are plain functions, called directly with tables of input.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckBox } from '../checkbox';
import { RadioGroup } from '../radio-group';
import { SelectBox, selectBoxWidth } from '../select-box';
import { StarRating, starImages } from '../star-rating';

// Role queries such as getByRole('combobox') throw on a second match, so no control may outlive
// its test.
afterEach(cleanup);

describe('CheckBox', () => {
  it('inverts on a tap of the row or the box and reports each new state', () => {
    const onChange = vi.fn();
    render(<CheckBox title="قوانین را می پذیرم" value={false} onChange={onChange} />);
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    // The value prop stays false throughout, so the second click gives false only because the box
    // remembers the first. The exact call list also shows that one tap on the title reports once,
    // not twice.
    fireEvent.click(screen.getByText('قوانین را می پذیرم'));
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    expect(box.checked).toBe(false);
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });

  it('shows any title in its text form and follows a new value from its owner', () => {
    const { rerender } = render(<CheckBox title={42} value={false} onChange={() => {}} />);
    expect(screen.getByText('42')).toBeTruthy();
    // A changed prop replaces the state the box holds, with no tap involved.
    rerender(<CheckBox title={42} value={true} onChange={() => {}} />);
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
  });
});

describe('RadioGroup', () => {
  // Keys are the labels shown, values are what onChange receives; 0 is a real value here and must
  // be reported like the others.
  const items = new Map([
    ['آقا', 1],
    ['خانم', 0],
  ]);

  it('starts with nothing selected when the value matches no option, then selects the tapped one', () => {
    const onChange = vi.fn();
    render(<RadioGroup items={items} value={7} onChange={onChange} />);
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((r) => r.checked)).toEqual([false, false]);
    fireEvent.click(screen.getByText('خانم'));
    expect(radios.map((r) => r.checked)).toEqual([false, true]);
    fireEvent.click(radios[0]);
    expect(radios.map((r) => r.checked)).toEqual([true, false]);
    expect(onChange.mock.calls).toEqual([[0], [1]]);
  });

  // Integer keys show that the order is that of insertion: a plain object would list them as 1, 2,
  // 3. The value "a" belongs to the second entry, so the radio at index 1 is checked.
  it('lists the options in map order', () => {
    render(
      <RadioGroup
        items={
          new Map([
            [3, 'c'],
            [1, 'a'],
            [2, 'b'],
          ])
        }
        value="a"
        onChange={() => {}}
      />,
    );
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(['3', '1', '2']);
    expect((screen.getAllByRole('radio')[1] as HTMLInputElement).checked).toBe(true);
  });
});

describe('SelectBox', () => {
  const cities = new Map([
    ['تهران', 10],
    ['کرج', 11],
  ]);

  // The icon is drawn only together with the hint, so its presence tells which of the two is
  // shown. A value that matches no entry, such as 99, counts as no choice.
  it.each([
    [undefined, true],
    [99, true],
    [11, false],
  ])('with value %j shows the hint row: %s', (value, hint) => {
    render(<SelectBox items={cities} value={value} hint="انتخاب شهر" icon={<i data-testid="icon" />} />);
    expect(screen.queryByTestId('icon') !== null).toBe(hint);
    if (!hint) expect(screen.getAllByText('کرج').length).toBeGreaterThan(0);
  });

  it('shows the hint for an absent value even beside an entry whose value is absent, also once chosen', () => {
    const onChange = vi.fn();
    const kinds = new Map<string, number | undefined>([
      ['همه', undefined],
      ['فراخوان', 0],
    ]);
    const { container } = render(<SelectBox items={kinds} value={undefined} hint="" icon={<i data-testid="icon" />} onChange={onChange} />);
    expect(container.querySelector('[aria-hidden=true]')!.textContent).toBe('');
    expect(screen.getByTestId('icon')).toBeTruthy();
    // Position 1 is the entry with value 0, which shows its name although 0 is falsy. Position 0
    // then reports undefined, and the icon is back: an entry whose value is absent can be picked,
    // yet the box looks unchosen.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '1' } });
    expect(container.querySelector('[aria-hidden=true]')!.textContent).toBe('فراخوان');
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '0' } });
    expect(onChange.mock.calls).toEqual([[0], [undefined]]);
    expect(screen.getByTestId('icon')).toBeTruthy();
  });

  it('shows the chosen entry and reports its value', () => {
    const onChange = vi.fn();
    const { container } = render(<SelectBox items={cities} hint="انتخاب شهر" onChange={onChange} />);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '1' } });
    // The event carried position 1; the owner gets that entry's value, 11.
    expect(onChange).toHaveBeenCalledWith(11);
    expect(container.querySelector('[aria-hidden=true]')!.textContent).toBe('کرج');
  });

  it('still shows the choice without onChange, and offers no entries when empty', () => {
    const { container, unmount } = render(<SelectBox items={cities} hint="انتخاب شهر" />);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '0' } });
    expect(container.querySelector('[aria-hidden=true]')!.textContent).toBe('تهران');
    // The second box must be the only combobox on the screen for getByRole to work.
    unmount();
    render(<SelectBox items={new Map()} hint="انتخاب شهر" />);
    const options = Array.from(screen.getByRole('combobox').querySelectorAll('option'));
    // Disabled options are left out of the count, since they cannot be picked.
    expect(options.filter((o) => !o.disabled)).toHaveLength(0);
  });

  // A full box takes the given width as it is, or 900 without one, even on a 400-wide screen. A
  // half box depends on the screen, and a width of 300 is not its result. The fractions are
  // rounded, hence the comparison to two decimals.
  it.each([
    [true, undefined, 400, 170.73],
    [true, 300, 1200, 414.63],
    [false, 300, 400, 300],
    [false, undefined, 400, 900],
  ])('half %s, width %j on a %i-wide screen is %f wide', (isHalf, width, screenWidth, expected) => {
    expect(selectBoxWidth(isHalf, width, screenWidth)).toBeCloseTo(expected, 2);
  });
});

describe('StarRating', () => {
  // Turns the image names into 1 for star1.svg and 0 for the rest, so a row reads as a list of
  // digits.
  const full = (count: number, rating: number) => starImages(count, rating).map((s) => (s.endsWith('star1.svg') ? 1 : 0));

  // A started star counts as whole, so 3.5 fills four. Ratings beyond the count fill just the
  // five, and negative or NaN ratings fill none.
  it.each([
    [0, [0, 0, 0, 0, 0]],
    [3, [1, 1, 1, 0, 0]],
    [3.5, [1, 1, 1, 1, 0]],
    [7, [1, 1, 1, 1, 1]],
    [-2, [0, 0, 0, 0, 0]],
    [Number.NaN, [0, 0, 0, 0, 0]],
  ])('rating %f shows %j from the left', (rating, stars) => {
    expect(full(5, rating)).toEqual(stars);
  });

  it('draws count stars of the given size, left to right', () => {
    const { container } = render(<StarRating count={5} rating={2} size={10} />);
    const row = container.firstElementChild as HTMLElement;
    // The row sets its own direction, so the stars fill from the left inside right-to-left text
    // too.
    expect(row.dir).toBe('ltr');
    const stars = Array.from(row.querySelectorAll('[data-src]')) as HTMLElement[];
    // The last nine characters are the bare file name, which keeps the check free of the folder.
    expect(stars.map((s) => s.dataset.src!.slice(-9))).toEqual(['star1.svg', 'star1.svg', 'star2.svg', 'star2.svg', 'star2.svg']);
    expect(stars[0].style.width).toBe('10px');
  });
});
