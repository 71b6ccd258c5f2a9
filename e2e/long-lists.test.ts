// A long list of requested orders: the cards drawn where the view is after quick scrolls, and the
// keyboard walking the cards in the list's order wherever the list has been scrolled to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { hasBrowser, phoneContext, shot } from './support/browser';
import { requestedListComplete } from './support/locators';
import { addDemoOrders, serverAndBrowser } from './support/session';
import { signIn } from './support/signin';

/** For each card drawn: its place in the list (by its position in the scrolled content) and its order id. */
const drawnCards = (page: Page) =>
  page.getByTestId('requested-orders').evaluate((list) => {
    const rows = list.lastElementChild as HTMLElement;
    const top = rows.getBoundingClientRect().top;
    return Array.from(list.querySelectorAll<HTMLElement>('[data-order-id]'), (card) => ({
      place: Math.round((card.getBoundingClientRect().top - top) / 220),
      id: card.dataset.orderId!,
    })).sort((a, b) => a.place - b.place);
  });

/** The id of the card under a point of the list, `y` below the list's top. */
const cardAt = (page: Page, y: number) =>
  page.getByTestId('requested-orders').evaluate((list, dy) => {
    const r = list.getBoundingClientRect();
    return document.elementFromPoint(r.left + r.width / 2, r.top + dy)?.closest<HTMLElement>('[data-order-id]')?.dataset.orderId ?? null;
  }, y);

const scrollList = async (page: Page, top: number) => {
  await page.getByTestId('requested-orders').evaluate((el, y) => (el.scrollTop = y), top);
  // two frames: the scroll event's new window, then its paint
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
};

/** The order ids of the cards as the accessibility tree gives them to a screen reader, in its reading order. */
async function cardsAsRead(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { nodeId: string; childIds?: string[]; role?: { value: string }; backendDOMNodeId?: number; parentId?: string }[];
    };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const articles: number[] = [];
    const walk = (id: string) => {
      const node = byId.get(id);
      if (!node) return;
      if (node.role?.value === 'article' && node.backendDOMNodeId !== undefined) articles.push(node.backendDOMNodeId);
      for (const child of node.childIds ?? []) walk(child);
    };
    walk(nodes.find((n) => n.parentId === undefined)!.nodeId);
    const ids: string[] = [];
    for (const backendNodeId of articles) {
      const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId })) as { object: { objectId: string } };
      const { result } = (await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function () { return this.dataset.orderId ?? null; }',
        returnByValue: true,
      })) as { result: { value: string | null } };
      if (result.value !== null) ids.push(result.value);
    }
    return ids;
  } finally {
    await cdp.detach();
  }
}

describe.skipIf(!hasBrowser)('a long list of requested orders', () => {
  const held = serverAndBrowser();
  let context: BrowserContext;
  let page: Page;
  let count = 0;

  beforeAll(async () => {
    await addDemoOrders(held.server, 80, 0);
    context = await phoneContext(held.browser, held.server.http);
    page = await context.newPage();
    await signIn(page, held.server);
    await page.getByTestId('requested-orders').locator('[data-order-id]').first().waitFor({ timeout: 20_000 });
    count = await requestedListComplete(page);
    expect(count).toBeGreaterThan(80);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('draws each place of the list with its own order, the same one after quick scrolls back and forth', async () => {
    // the order at each place, read by walking the list a card at a time
    const byPlace = new Map<number, string>();
    for (let top = 0; ; top += 220) {
      await scrollList(page, top);
      for (const { place, id } of await drawnCards(page)) {
        expect(byPlace.get(place) ?? id).toBe(id);
        byPlace.set(place, id);
      }
      if (await page.getByTestId('requested-orders').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) break;
    }
    expect(byPlace.size).toBe(count);
    expect(new Set(byPlace.values()).size).toBe(count);

    // quick jumps (without waiting between them) and small steps: the cards drawn are those of
    // their places, and the card under the list's top is the one of the place there
    const jumps = [15_000, 300, 9_000, 9_100, 18_000, 0, 12_345];
    for (const top of jumps) await page.getByTestId('requested-orders').evaluate((el, y) => (el.scrollTop = y), top);
    await scrollList(page, 12_345);
    for (const top of [12_345, 12_445, 4_000, 3_900, 17_000]) {
      await scrollList(page, top);
      const cards = await drawnCards(page);
      for (const { place, id } of cards) expect(id).toBe(byPlace.get(place));
      const visible = Math.floor((top + 10) / 220);
      expect(cards.map((c) => c.place)).toContain(visible);
      await expect(cardAt(page, 10)).resolves.toBe(byPlace.get(visible));
    }
    await shot(page, 'long-list-scrolled');

    // a screen reader meets the cards in the list's order, whatever element draws each (rows far
    // in the overscan, not laid out yet, may be left out of the tree until they near the view)
    for (const top of [0, 9_000, 8_780, 12_345]) {
      await scrollList(page, top);
      const inList = (await drawnCards(page)).map((c) => c.id);
      // given once the window has rested
      await expect
        .poll(async () => {
          const read = await cardsAsRead(page);
          return read.length >= 5 && read.join() === inList.filter((id) => read.includes(id)).join();
        })
        .toBe(true);
    }
  });

  it("draws the cards' icons as backgrounds in their colours, none through a mask, bitmaps where they meet whole pixels", async () => {
    await scrollList(page, 5 * 220);
    const card = page.getByTestId('requested-orders').locator('[data-order-id]').first();
    const icons = () =>
      card.evaluate(async (el) => {
        const found = [];
        for (const icon of Array.from(el.querySelectorAll<HTMLElement>('[data-src], [aria-hidden="true"]'))) {
          const style = getComputedStyle(icon);
          const url = /^url\("(.*)"\)$/.exec(style.backgroundImage)?.[1];
          // the colour the icon is drawn in: that of its most opaque pixel
          let color: number[] = [];
          if (url !== undefined) {
            const image = new Image();
            image.src = url;
            await image.decode();
            const canvas = document.createElement('canvas');
            [canvas.width, canvas.height] = [image.naturalWidth || 24, image.naturalHeight || 24];
            const g = canvas.getContext('2d')!;
            g.drawImage(image, 0, 0, canvas.width, canvas.height);
            const px = g.getImageData(0, 0, canvas.width, canvas.height).data;
            let best = 0;
            for (let i = 0; i < px.length; i += 4) if (px[i + 3] > px[best + 3]) best = i;
            color = [px[best], px[best + 1], px[best + 2]];
          }
          found.push({
            src: icon.dataset.src ?? 'inline',
            mask: style.maskImage !== 'none' || style.getPropertyValue('-webkit-mask-image') !== 'none',
            inSvg: icon.tagName.toLowerCase() === 'svg' || icon.querySelector('svg') !== null,
            kind: url?.startsWith('data:image/png') ? 'bitmap' : url?.startsWith('data:image/svg+xml') ? 'vector' : (url ?? 'none'),
            color,
          });
        }
        return found;
      });
    // the text of each vector is read once, then its rule turns into a drawn copy, then a bitmap
    await expect
      .poll(async () => (await icons()).filter((i) => i.mask || (i.kind !== 'bitmap' && i.src !== 'assets/images/arrow.svg')).length, {
        timeout: 10_000,
      })
      .toBe(0);
    const drawn = await icons();
    expect(drawn.filter((i) => i.inSvg)).toEqual([]);
    // the chevron (8 x 14 in a 12 x 12 box) stays a vector: contained, it meets no whole pixels
    expect(drawn.find((i) => i.src === 'assets/images/arrow.svg')?.kind).toBe('vector');
    const colour = (src: string) => drawn.find((i) => i.src === src)?.color;
    const near = (rgb: number[]) => rgb.map((c) => expect.toSatisfy((v: number) => Math.abs(v - c) <= 3));
    expect([
      colour('assets/images/date.svg'),
      colour('assets/images/info.svg'),
      colour('assets/images/done.svg'),
      colour('assets/images/arrow.svg'),
    ]).toEqual([near([0x75, 0x75, 0x75]), near([0x9e, 0x9e, 0x9e]), near([0x21, 0x21, 0x21]), near([0x9e, 0x9e, 0x9e])]);
    // the state icon in the state's colour; the cross and the money icon in theirs
    const state = drawn.filter((i) => i.src.endsWith('-state.svg'));
    expect(state).toHaveLength(1);
    expect(state[0].color.some((c) => c > 0x40)).toBe(true);
    expect(drawn.filter((i) => i.src === 'inline').map((i) => i.color)).toEqual([near([158, 158, 158]), near([0, 107, 87])]);
  });

  it('walks the cards with Tab and Shift+Tab in the list order after scrolling, keeping the focused card drawn', async () => {
    await scrollList(page, 30 * 220 + 40);
    const focusedPlace = () =>
      page.evaluate(() => {
        const row = document.activeElement?.closest<HTMLElement>('[data-index]');
        return { place: row ? Number(row.dataset.index) : null, label: document.activeElement?.textContent?.trim() ?? '' };
      });
    const detail = page.getByTestId('requested-orders').locator('[data-index="31"]').getByRole('button', { name: 'مشاهده و جزيیات' });
    await detail.focus();
    const seen: (number | null)[] = [];
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab');
      seen.push((await focusedPlace()).place);
    }
    // each card's controls in turn (hide, accept, details), down the list
    expect(seen).toEqual([32, 32, 32, 33, 33, 33, 34, 34, 34]);
    for (let i = 0; i < 9; i++) await page.keyboard.press('Shift+Tab');
    await expect(focusedPlace()).resolves.toEqual({ place: 31, label: 'مشاهده و جزيیات' });

    // the list scrolled far away: the focused card stays, and Tab goes on from it to the next card
    // drawn in the list, the first of the window around the view (three cards above it)
    await scrollList(page, 70 * 220);
    await expect(focusedPlace()).resolves.toEqual({ place: 31, label: 'مشاهده و جزيیات' });
    await page.keyboard.press('Tab');
    await expect(focusedPlace()).resolves.toEqual({ place: 67, label: '' });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('پنهان کردن');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });
});
