/*
 * Tests the notification record that arrives over the socket, along with eventIdOf, which extracts
 * an event id from an arbitrary value. The ordinary keys are strict texts and fail the reading on
 * another type, while a malformed event id is quietly treated as absent. The numeric id is derived
 * from the text in f_id.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../readers';
import { eventIdOf, SocketNotification } from '../socket-notification';

describe('SocketNotification', () => {
  const json = {
    token: 'abc',
    type: 'add_order',
    f_id: '42',
    is_show_alert: '1',
    is_audio_alert: '1',
    message: 'درخواست جدید',
    status: 'info',
  };

  it('reads every key as text and writes all but the sound flag and the status, in order', () => {
    const n = SocketNotification.fromJson(json);
    expect(n).toMatchObject({ token: 'abc', type: 'add_order', fId: '42', isShowAlert: '1', isAudioAlert: '1', status: 'info' });
    expect(Object.keys(n.toJson())).toEqual(['token', 'type', 'f_id', 'is_show_alert', 'message']);
    // The second reading lacks is_audio_alert and status, and the written form must still be the
    // same.
    expect(SocketNotification.fromJson(n.toJson()).toJson()).toEqual(n.toJson());
  });

  // f_id has to be text: the number 42 is refused even though id later yields a number.
  it.each([
    ['f_id', 42],
    ['is_show_alert', true],
    ['message', ['x']],
  ])('a %s of another type fails the reading', (key, value) => {
    expect(() => SocketNotification.fromJson({ ...json, [key]: value })).toThrow(ReadError);
  });

  it('null counts as absent', () => {
    expect(SocketNotification.fromJson({ ...json, message: null }).message).toBeUndefined();
  });

  // Only plain digits count as an id, so '007' gives 7. Number() would also accept '-1', '4.2', '
  // 42' and '1e3', and would turn the empty text into 0, so it cannot replace the check.
  it.each([
    ['42', 42],
    ['0', 0],
    ['007', 7],
    ['-1', undefined],
    ['4.2', undefined],
    ['', undefined],
    [' 42', undefined],
    ['1e3', undefined],
    [undefined, undefined],
  ])('f_id %j is the id %j', (fId, id) => {
    expect(SocketNotification.fromJson({ ...json, f_id: fId }).id).toBe(id);
  });
});

describe('event id', () => {
  const id = '0123456789abcdef0123456789ABCDEF';

  it('is read beside the keys and left out by the writer', () => {
    const n = SocketNotification.fromJson({ type: 'add_order', f_id: '1', event_id: id });
    // An id is 32 hex digits in either case and is stored in lower case, so two spellings of one
    // id compare equal.
    expect(n.eventId).toBe(id.toLowerCase());
    expect(n.toJson()).not.toHaveProperty('event_id');
  });

  // A bad event_id must not cost the whole notification, so even a number gives undefined here
  // instead of ReadError.
  it.each([
    ['too short', 'abc'],
    ['not hex', 'z'.repeat(32)],
    ['a number', 12],
    ['null', null],
  ])('%s is no id and does not fail the reading', (_, value) => {
    expect(SocketNotification.fromJson({ type: 'add_order', event_id: value }).eventId).toBeUndefined();
    expect(eventIdOf({ event_id: value })).toBeUndefined();
  });

  // Any value may be passed in. A list is not searched, even when it contains a record with a
  // valid id.
  it.each([[null], ['text'], [[{ event_id: id }]]])('%j holds no id', (value) => {
    expect(eventIdOf(value)).toBeUndefined();
  });
});
