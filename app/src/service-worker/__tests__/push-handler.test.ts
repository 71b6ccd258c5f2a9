/*
 * Drives `handlePush` and `handleSubscriptionChange` without a browser or a real service worker.
 * Handler tests build their dependencies with `deps()`, whose functions record what they receive
 * in arrays, then compare the returned outcome with what was handed over, shown and reported.
 * `readPushPayload` is tested by itself first, because the handler works from the event id and
 * data it extracts.
 */
import { describe, expect, it, vi } from 'vitest';
import { handlePush, handleSubscriptionChange, type PushDeps } from '../push-handler';
import { readPushPayload } from '../../Logic/Models/push-payload';
import type { Receipt } from '../../Logic/Helpers/push-methods';
import type { LocalNotification } from '../../Platform/notifications';

const EVENT = 'd'.repeat(32);
/**
 * A notification that is due, which the rows below spread and alter. Its number-like values are
 * strings too: a numeric `f_id` makes it unreadable.
 */
const note = { type: 'add_order', f_id: '9', is_show_alert: '1', is_audio_alert: '1', message: 'درخواست جدید', status: 'info' };

function deps(options: { pageTakes?: boolean; claimed?: Set<string> } = {}) {
  const claimed = options.claimed ?? new Set<string>();
  const shown: LocalNotification[] = [];
  const receipts: Receipt[] = [];
  const handed: unknown[] = [];
  const d: PushDeps = {
    handToPage: async (json) => {
      handed.push(json);
      return options.pageTakes ?? false;
    },
    // The look-up and the add run with no await between them, so of two overlapping pushes just
    // one gets true. The comma expression adds the id, then yields true.
    claim: async (id) => (claimed.has(id) ? false : (claimed.add(id), true)),
    show: async (n) => {
      shown.push(n);
    },
    report: async (r) => receipts.push(r),
  };
  return { d, shown, receipts, claimed, handed };
}

describe('push payload', () => {
  it.each([
    ['the server form', { event_id: EVENT, channel: 'user-channelx', data: note }, { eventId: EVENT, channel: 'user-channelx', data: note }],
    [
      'the id only inside the notification',
      { data: { ...note, event_id: EVENT } },
      { eventId: EVENT, channel: undefined, data: { ...note, event_id: EVENT } },
    ],
    ['wrapped as on the socket', { event_id: EVENT, data: { data: note } }, { eventId: EVENT, channel: undefined, data: note }],
    ['no data', { event_id: EVENT }, undefined],
    ['not an object', 'hello', undefined],
  ])('%s', (_, json, expected) => {
    // `toEqual` treats an undefined property like a missing one, so `channel: undefined` passes
    // whether or not the reader sets the key.
    expect(readPushPayload(json)).toEqual(expected);
  });
});

describe('push handler', () => {
  it('with the app closed, raises the notification titled with the message, with the close button, and reports it shown', async () => {
    const { d, shown, receipts } = deps();
    expect(await handlePush({ event_id: EVENT, data: note }, d)).toBe('shown');
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: 'درخواست جدید', channelKey: 'alerts', payload: { notificationId: '1234567890' } });
    expect(shown[0].body).toBeUndefined();
    expect(shown[0].actionButtons.map((a) => [a.key, a.label, a.actionType])).toEqual([['بستن', 'بستن', 'dismiss']]);
    expect(receipts).toEqual([{ eventId: EVENT, via: 'push', shown: true }]);
  });

  // The rows end at different steps of the handler: parsing fails for the numeric `f_id`, no text
  // results for the three "not-asked" rows, and the claim is refused for the id already in the
  // set.
  it.each([
    ['the worker or the page showed it', { claimed: new Set([EVENT]) }, note, 'already-shown'],
    ['it is not to be shown', {}, { ...note, is_show_alert: '0' }, 'not-asked'],
    ['its status is unknown', {}, { ...note, status: 'urgent' }, 'not-asked'],
    ['it has no message', {}, { ...note, message: '' }, 'not-asked'],
    ['it is unreadable', {}, { ...note, f_id: 9 }, 'unreadable'],
  ])('nothing is shown when %s; the receipt says so', async (_, options, data, outcome) => {
    const { d, shown, receipts } = deps(options);
    expect(await handlePush({ event_id: EVENT, data }, d)).toBe(outcome);
    expect(shown).toEqual([]);
    // Even the unreadable notification gets a receipt, since the event id comes from the envelope
    // before the notification is parsed.
    expect(receipts).toEqual([{ eventId: EVENT, via: 'push', shown: false }]);
  });

  it.each([
    ['to be shown', note],
    ['that shows nothing (a withdrawn request)', { ...note, type: 'delete_order', is_show_alert: '0' }],
  ])('an event %s goes to a page on screen that takes it; the page reports it, the worker shows nothing', async (_, data) => {
    const { d, shown, receipts, handed } = deps({ pageTakes: true });
    const json = { event_id: EVENT, data };
    expect(await handlePush(json, d)).toBe('page-visible');
    expect(handed).toEqual([json]);
    expect(shown).toEqual([]);
    expect(receipts).toEqual([]);
  });

  it('an unreadable event is not handed to the page', async () => {
    const { d, handed } = deps({ pageTakes: true });
    expect(await handlePush({ event_id: EVENT, data: { ...note, f_id: 9 } }, d)).toBe('unreadable');
    // `pageTakes` is true here, so an empty list proves the page was not asked at all, rather than
    // asked and unwilling.
    expect(handed).toEqual([]);
  });

  it('the same event pushed twice is shown once', async () => {
    const { d, shown, receipts } = deps();
    // Both calls start before either reaches the claim, so this covers overlapping pushes and not
    // just a late repeat.
    await Promise.all([handlePush({ event_id: EVENT, data: note }, d), handlePush({ event_id: EVENT, data: note }, d)]);
    expect(shown).toHaveLength(1);
    // Which call wins does not matter: sorting puts false before true.
    expect(receipts.map((r) => r.shown).sort()).toEqual([false, true]);
  });

  // Claim and receipt both need the id, so without one the handler skips them; a repeat of such a
  // push would be shown again.
  it('a push without an event id is shown but not reported', async () => {
    const { d, shown, receipts } = deps();
    expect(await handlePush({ data: note }, d)).toBe('shown');
    expect(shown).toHaveLength(1);
    expect(receipts).toEqual([]);
  });
});

describe('subscription change', () => {
  it('hands the new subscription to the server; without one, nothing is sent', async () => {
    const send = vi.fn(async () => true);
    const keys = { endpoint: 'https://push.test/n', p256dh: 'k', auth: 'a' };
    expect(await handleSubscriptionChange({ subscribe: async () => keys, send })).toBe(true);
    expect(send).toHaveBeenCalledWith(keys);
    expect(await handleSubscriptionChange({ subscribe: async () => undefined, send })).toBe(false);
    // The mock is shared by both calls, so a total of one proves the second sent nothing.
    expect(send).toHaveBeenCalledOnce();
  });
});
