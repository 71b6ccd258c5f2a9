/*
 * Checks amount formatting and the style helpers against fixed expected values. The amount cases
 * cover numbers, numeric texts, big integers, absent values and texts that must come back
 * unchanged. The style cases cover alpha shades, CSS colour text, text styles and the half-width
 * formula.
 */
import { describe, expect, it } from 'vitest';
import { priceFormat } from '../price-format';
import { _primaryMap, cssColor, fontStyle, halfWidth } from '../styles';

describe('priceFormat', () => {
  // -0.2 rounds to 0 and must lose its sign; the 21-digit text is beyond exact number range, so
  // its digits survive only through BigInt.
  it.each([
    [0, '0'],
    [950, '950'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-25000, '-25,000'],
    [-999, '-999'],
    [100000, '100,000'],
    [12.6, '13'],
    [-0.2, '0'],
    ['2500000', '2,500,000'],
    ['-4000', '-4,000'],
    [' 70000 ', '70,000'],
    ['1500.00', '1,500'],
    ['123456789012345678901', '123,456,789,012,345,678,901'],
  ])('%j gives %s', (value, text) => {
    expect(priceFormat(value)).toBe(text);
  });

  it.each([['abc'], [''], ['12a']])('leaves the non-number text %j as it came', (value) => {
    expect(priceFormat(value)).toBe(value);
  });

  it('groups big integers without losing digits', () => {
    expect(priceFormat(12345678901234567890n)).toBe('12,345,678,901,234,567,890');
    expect(priceFormat(-1000n)).toBe('-1,000');
  });

  it('gives an empty text for an absent amount', () => {
    expect(priceFormat(undefined)).toBe('');
    expect(priceFormat(null)).toBe('');
  });
});

describe('styles', () => {
  it('derives the shades from the primary colour by opacity, halves rounded up', () => {
    // 255 × 0.05 is 12.75, rounded to 13 (d); 255 × 0.5 is 127.5, a half that goes up to 128 (80).
    expect(Object.entries(_primaryMap).map(([k, v]) => [k, (v >>> 24).toString(16)])).toEqual([
      ['50', 'd'],
      ['100', '1a'],
      ['200', '33'],
      ['300', '4d'],
      ['400', '66'],
      ['500', '80'],
      ['600', '99'],
      ['700', 'b3'],
      ['800', 'cc'],
      ['900', 'e6'],
    ]);
    expect(_primaryMap[500] & 0xffffff).toBe(0x006b57);
  });

  it('writes 0xAARRGGBB colours as CSS', () => {
    expect(cssColor(0xff006b57)).toBe('rgb(0, 107, 87)');
    // Alpha 0x14 is 20, and 20 / 255 rounds to 0.078.
    expect(cssColor(0x14000000)).toBe('rgba(0, 0, 0, 0.078)');
  });

  it('gives each text style its size and weight', () => {
    expect(fontStyle('heading1', 0xff212121)).toMatchObject({ fontSize: 32, fontWeight: 600, color: 'rgb(33, 33, 33)' });
    expect(fontStyle('text2')).toMatchObject({ fontSize: 18, fontWeight: 300 });
    expect(fontStyle('text2')).not.toHaveProperty('color');
  });

  // Screens wider than 900 count as 900: (900 - 50) / 2.05 is 414.63, so 1200 gives the same.
  it.each([
    [400, 170.73],
    [1200, 414.63],
    [900, 414.63],
  ])('half width on a %i-wide screen is %f', (screen, width) => {
    expect(halfWidth(screen)).toBeCloseTo(width, 2);
  });
});
