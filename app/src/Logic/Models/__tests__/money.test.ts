/*
 * Checks the money records by passing plain JSON objects to their static readers and looking at
 * the result or at what the writer gives back. A complete record must survive reading and writing
 * unchanged, a value of the wrong type must stop the reading with ReadError, and a missing value
 * has a fixed outcome. The three sample objects serve the round-trip cases, where the order of
 * their keys is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../account';
import { Financial } from '../financial';
import { ReadError } from '../readers';
import { Settlement } from '../settlement';
import { Wallet } from '../wallet';

const wallet = {
  id: 1,
  provider_id: 2,
  amount: '1000',
  type: 0,
  description: 'd',
  wallet_id: 3,
  wallet_type: 'w',
  date: '1402-01-05',
  time: '08:05',
  type_title: 't',
};
const financial = {
  id: 1,
  provider_id: 2,
  date: 'd',
  amount: '5',
  type: 1,
  account_number: '12',
  code: 'c',
  description: 'x',
  type_title: 't',
  date_title: 'dt',
};
const settlement = {
  id: 1,
  provider_id: 2,
  account_id: 3,
  amount: '500',
  state: 0,
  description: 'x',
  date: 'd',
  state_title: 's',
};

describe('money records', () => {
  // The readers are passed detached from their classes, so a fromJson that relied on this would
  // break here.
  it.each([
    ['Wallet', Wallet.fromJson, wallet],
    ['Financial', Financial.fromJson, financial],
    ['Settlement', Settlement.fromJson, settlement],
  ] as const)('%s writes back what it read, keys in order', (_name, read, json) => {
    const written = read(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores key order, so the key lists are compared separately; reordering a sample
    // object would fail this line.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  // Each object holds a single key of the wrong type, and missing keys are accepted, so the error
  // can come from that key alone.
  it.each([
    ['Wallet amount as a number', () => Wallet.fromJson({ amount: 1000 })],
    ['Financial type as a text', () => Financial.fromJson({ type: '0' })],
    ['Settlement account_id as a text', () => Settlement.fromJson({ account_id: '3' })],
    ['Account provider_id as a text', () => Account.fromJson({ provider_id: '2' })],
  ])('%s fails', (_name, read) => {
    expect(read).toThrow(ReadError);
  });

  it.each([[{}], [{ description: null }]])('a settlement without description gets the empty text', (json) => {
    expect(Settlement.fromJson(json).description).toBe('');
  });

  it('Account drops provider_id and the formatted number when written, and leaves out an absent id', () => {
    const a = Account.fromJson({
      id: 4,
      provider_id: 2,
      title: 'ملت',
      card_number: '6104',
      account_number: '11',
      shaba_number: 'IR12',
      formatted_card_number: '6104-...',
    });
    expect(a.formattedCardNumber).toBe('6104-...');
    expect(Object.keys(a.toJson())).toEqual(['id', 'title', 'card_number', 'account_number', 'shaba_number']);
    // The id key is still in the object with the value undefined; JSON.stringify would drop it.
    expect(new Account().toJson().id).toBeUndefined();
  });
});
