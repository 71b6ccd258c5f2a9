// Start-up with a long list of requested orders on a slow phone: the list is read in many slices,
// oldest first, and the page shows the newest first. The first cards it draws are the ones it
// keeps, not those of the first slice read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { hasBrowser, phoneContext, shot } from './support/browser';
import { cardIdsInListOrder, requestedListComplete } from './support/locators';
import { addDemoOrders, serverAndBrowser } from './support/session';
import { signIn } from './support/signin';

describe.skipIf(!hasBrowser)('start-up with a long list of requested orders', () => {
  const held = serverAndBrowser();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    await addDemoOrders(held.server, 3000, 200);
    context = await phoneContext(held.browser, held.server.http);
    page = await context.newPage();
    await signIn(page, held.server);
    await requestedListComplete(page);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('draws the newest requested orders first from the start, and keeps those cards once the list is read', async () => {
    // the ids of the first cards the requested page draws, in the list's order, and those cards'
    // elements, to find whether they are still the ones on screen at the end
    await page.addInitScript(() => {
      const w = window as unknown as { firstDrawn?: number[]; firstCards?: Element[] };
      new MutationObserver((_, observer) => {
        const cards = Array.from(document.querySelectorAll('[data-testid="requested-orders"] [data-order-id]'));
        if (cards.length === 0) return;
        observer.disconnect();
        w.firstCards = cards;
        w.firstDrawn = cards
          .map((card) => ({
            place: Number(card.closest<HTMLElement>('[data-index]')?.dataset.index),
            id: Number(card.getAttribute('data-order-id')),
          }))
          .sort((a, b) => a.place - b.place)
          .map((c) => c.id);
      }).observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      await page.reload();
      await requestedListComplete(page);
      const list = page.getByTestId('requested-orders');
      const final = await cardIdsInListOrder(list);
      const first = await page.evaluate(() => (window as unknown as { firstDrawn?: number[] }).firstDrawn);
      // the window may grow once measured: the first cards stand at its head
      expect(first?.length).toBeGreaterThan(0);
      expect(final.slice(0, first?.length)).toEqual(first);
      // the cards first drawn are still the elements on screen: no remount once the reading ends
      const kept = await page.evaluate(() => (window as unknown as { firstCards: Element[] }).firstCards.every((card) => card.isConnected));
      expect(kept).toBe(true);
      await shot(page, 'start-up-requested-newest-first');
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  });
});
