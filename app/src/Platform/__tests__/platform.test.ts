/*
 * Checks three browser-facing helpers: merging a loaded config over defaults, opening web and
 * phone addresses, and translating page events into app states. The config cases compare plain
 * results, while the other two groups spy on window, document and link clicks. Spies are restored
 * after each test so that one group's stubs do not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mergeConfig, type AppConfig } from '../config';
import { currentLifecycleState, subscribeLifecycle, type AppLifecycleState } from '../lifecycle';
import { launchTel, launchUrl } from '../url-launcher';

const base: AppConfig = {
  apiBaseUrl: 'http://a.test',
  liveEventsUrl: 'http://a.test:6001',
  liveEventsProtocol: '4',
  mapTileUrl: 'http://a.test/tiles/{z}/{x}/{y}.png',
  mapWebUrl: 'https://maps.a.test/?at={lat},{lon}',
  supportChatUrl: 'http://a.test/support',
};

afterEach(() => vi.restoreAllMocks());

describe('config.json', () => {
  // The third column lists just what should differ from base, so {} means that the raw input was
  // refused or ignored and the defaults stand.
  it.each<[string, unknown, Partial<AppConfig>]>([
    ['not an object', [1, 2], {}],
    [
      'well-formed values, trailing slash dropped',
      { apiBaseUrl: 'https://api.test/', liveEventsProtocol: '2' },
      { apiBaseUrl: 'https://api.test', liveEventsProtocol: '2' },
    ],
    ['an unknown protocol keeps the default', { liveEventsProtocol: '3' }, {}],
    ['empty and non-text values keep the defaults', { apiBaseUrl: '  ', supportChatUrl: 5 }, {}],
    [
      'a web map page template',
      { mapWebUrl: 'https://maps.b.test/?q={lat},{lon}({label})' },
      { mapWebUrl: 'https://maps.b.test/?q={lat},{lon}({label})' },
    ],
    ['a web map page that is no web address keeps the default', { mapWebUrl: 'javascript:alert({lat})' }, {}],
    ['a push key is kept', { pushPublicKey: ' BAbc-_12 ' }, { pushPublicKey: 'BAbc-_12' }],
    ['a push key that is not base64url is dropped', { pushPublicKey: 'BA+/ 12' }, {}],
  ])('%s', (_, raw, changed) => {
    // toEqual treats a key set to undefined like a missing one, so a dropped push key passes in
    // either form.
    expect(mergeConfig(base, raw)).toEqual({ ...base, ...changed });
  });
});

describe('url launcher', () => {
  it('opens web addresses in a new tab and refuses other schemes', () => {
    // With noopener, window.open returns null even when the tab opens, so a null result must still
    // count as success.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(launchUrl('https://x.test/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://x.test/a', '_blank', 'noopener,noreferrer');
    expect(launchUrl('javascript:alert(1)')).toBe(false);
    expect(launchUrl(undefined)).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('dials a number through a tel: link, keeping only dialable characters', () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    // The space and the dash are removed: "021 9100-0000" is dialled as 02191000000. An empty
    // number has nothing to dial and clicks no link.
    expect(launchTel('021 9100-0000')).toBe(true);
    expect(launchTel('')).toBe(false);
    expect(clicked).toEqual(['tel:02191000000']);
  });
});

describe('lifecycle', () => {
  it('maps hiding, blur, focus and leaving the page to the app states', () => {
    const seen: AppLifecycleState[] = [];
    const stop = subscribeLifecycle((s) => seen.push(s));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    // Fixes the focus answer, so the result does not depend on whether the test's document really
    // has focus.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    window.dispatchEvent(new Event('focus'));
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // A plain Event has no persisted property, so it is added by hand; false means the page is not
    // being kept for a later return.
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    stop();
    // Takes the last five states because the opening focus event may or may not report a change.
    // They match hide, show, blur, focus and pagehide in that order.
    expect(seen.slice(-5)).toEqual(['paused', 'resumed', 'inactive', 'resumed', 'detached']);
    // Unsubscribing ends the callbacks but does not reset the current state.
    expect(currentLifecycleState()).toBe('detached');
  });
});
