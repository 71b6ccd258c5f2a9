/*
 * Checks which map apps are offered for a user agent, which address each builds for a point, and
 * how that address is opened. Web addresses end in a mocked launchUrl, while geo: addresses go
 * through a clicked link, so the two paths are observed differently. The configured map page is
 * state shared between tests and is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const launchUrl = vi.fn((_url: string) => true);
// The factory wraps launchUrl in an arrow function because vi.mock is hoisted above the const; the
// variable is read when a call comes, not when the mock is set up.
vi.mock('../url-launcher', () => ({ launchUrl: (url: string) => launchUrl(url) }));

/**
 * Imported dynamically so that the module loads after the mock and the const above exist.
 */
const { geoApp, installedMaps, showMarker, webMapApp } = await import('../map-launcher');
const { defaultMapWebUrl, getConfig, setConfig } = await import('../config');

function setUserAgent(ua: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
}

afterEach(() => {
  vi.restoreAllMocks();
  // Tests read mock.calls[0], so calls left from an earlier test would be taken for their own.
  launchUrl.mockClear();
  setConfig({ mapWebUrl: defaultMapWebUrl });
});

describe('map launcher', () => {
  it.each([
    ['Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', ['geo', 'web']],
    ['desktop', 'Mozilla/5.0 (X11; Linux x86_64)', ['web']],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', ['web']],
  ])('on %s offers %j, never nothing', async (_name, ua, names) => {
    setUserAgent(ua);
    expect((await installedMaps()).map((a) => a.name)).toEqual(names);
  });

  it('writes a geo: address with the point and the title as its label', () => {
    expect(geoApp.markerUrl({ latitude: 35.7, longitude: 51.4 }, 'تهران، ونک')).toBe(
      `geo:35.7,51.4?q=35.7,51.4(${encodeURIComponent('تهران، ونک')})`,
    );
    // Coordinates are rounded to seven decimals, 35.123456789 becoming 35.1234568, and a blank
    // title leaves out the parentheses altogether.
    expect(geoApp.markerUrl({ latitude: 35.123456789, longitude: 51 }, '  ')).toBe('geo:35.1234568,51?q=35.1234568,51');
  });

  it('opens the web map page with a marker at the point', () => {
    expect(getConfig().mapWebUrl).toBe(defaultMapWebUrl);
    expect(showMarker(webMapApp, { latitude: 35.7, longitude: 51.4 }, 'x')).toBe(true);
    const url = new URL(launchUrl.mock.calls[0][0]);
    expect(url.searchParams.get('mlat')).toBe('35.7');
    expect(url.searchParams.get('mlon')).toBe('51.4');
    expect(url.hash).toBe('#map=16/35.7/51.4');
  });

  it('fills the configured web map page with the point and the address as the label', () => {
    // The template repeats {lat} to show that later occurrences are filled too. The label holds an
    // "&", which would end the parameter early if it were not encoded, and its outer spaces are
    // trimmed.
    setConfig({ mapWebUrl: 'https://maps.example.test/?q={lat},{lon}&label={label}&again={lat}' });
    expect(showMarker(webMapApp, { latitude: 35.123456789, longitude: 51.4 }, ' تهران، ونک & پلاک ۲ ')).toBe(true);
    const url = new URL(launchUrl.mock.calls[0][0]);
    expect(url.searchParams.get('q')).toBe('35.1234568,51.4');
    expect(url.searchParams.get('label')).toBe('تهران، ونک & پلاک ۲');
    expect(url.searchParams.get('again')).toBe('35.1234568');
  });

  it('hands geo: to the phone through a link', () => {
    const clicked: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    expect(showMarker(geoApp, { latitude: 35.7, longitude: 51.4 }, '')).toBe(true);
    expect(click).toHaveBeenCalledOnce();
    expect(clicked).toEqual(['geo:35.7,51.4?q=35.7,51.4']);
    // The link exists just for the click and must not stay in the page.
    expect(document.querySelector('a[href^="geo:"]')).toBeNull();
  });

  // Latitude ends at 90 and longitude at 180, so 95 and 181 fall outside; NaN and Infinity are no
  // points at all.
  it.each([
    [NaN, 51.4],
    [95, 51.4],
    [35.7, 181],
    [35.7, Infinity],
  ])('refuses the point %s,%s and opens nothing', (latitude, longitude) => {
    expect(showMarker(webMapApp, { latitude, longitude }, '')).toBe(false);
    expect(launchUrl).not.toHaveBeenCalled();
  });
});
