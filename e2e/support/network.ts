import type { Page } from 'playwright-core';
import { encodePng } from '../../server/src/util/png';

export interface Throttle {
  /** bits per second up; download is left as it is unless given */
  upBits: number;
  downBits?: number;
  latencyMs: number;
}

/** Throttles the page's network through the DevTools protocol; answers the function that lifts it. */
export async function throttle(page: Page, t: Throttle): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: t.latencyMs,
    uploadThroughput: t.upBits / 8,
    downloadThroughput: t.downBits === undefined ? -1 : t.downBits / 8,
  });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, uploadThroughput: -1, downloadThroughput: -1 });
    await cdp.detach();
  };
}

/**
 * A phone photo's worth of PNG: `width` × `height`, about `bytes` long. Rows of noise (which do
 * not compress) over a gradient, so the size is what a camera picture weighs, not a few kilobytes.
 */
export function photo(width: number, height: number, bytes: number, seed = 1): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  // a gradient row deflates to about 120 bytes, a row of noise not at all
  const noisyRows = Math.max(0, Math.min(height, Math.round((bytes - 120 * height) / (width * 3 - 120))));
  let s = seed >>> 0 || 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      if (y < noisyRows) {
        s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
        rgb[i] = s >>> 24;
        rgb[i + 1] = (s >>> 16) & 0xff;
        rgb[i + 2] = (s >>> 8) & 0xff;
      } else {
        rgb[i] = (x * 255) / width;
        rgb[i + 1] = 120;
        rgb[i + 2] = (y * 255) / height;
      }
    }
  }
  return encodePng(width, height, rgb);
}
