import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { providerApi } from './provider-api';
import type { RunningServer } from './server';

/**
 * A tab of the main shell's bottom bar. Matched by role inside the bar: the payments page has a
 * "کیف پول" tab of its own, mounted only once that page has been opened.
 */
export function shellTab(page: Page, label: string): Locator {
  return page.locator('nav[role="tablist"]').getByRole('tab', { name: label, exact: true });
}

/**
 * Taps a tab of the main shell's bottom bar and waits until its page has glided fully into view: a
 * click on the page while the pager still moves would scroll the pager itself, off the page.
 */
export async function openShellTab(page: Page, label: string): Promise<void> {
  await shellTab(page, label).click();
  const section = page.locator(`section[role="tabpanel"][aria-label="${label}"]`);
  await expect.poll(() => section.evaluate((el) => Math.round(el.getBoundingClientRect().left)), { timeout: 10_000 }).toBe(0);
}

/**
 * Ids of the order cards a list draws, in the list's order: the cards' elements stand in the DOM
 * in the order of the windowed list's slots, each in a row that carries its place in the list.
 */
export function cardIdsInListOrder(list: Locator): Promise<number[]> {
  return list.locator('[data-order-id]').evaluateAll((cards) =>
    cards
      .map((card) => ({ place: Number(card.closest<HTMLElement>('[data-index]')?.dataset.index), id: Number(card.getAttribute('data-order-id')) }))
      .sort((a, b) => a.place - b.place)
      .map((c) => c.id),
  );
}

/** Ids of the sockets the live event server has in a channel's room now. */
export async function channelMembers(server: RunningServer, channel: string): Promise<string[]> {
  const { data } = await server.consoleApi<{ data: string[] }>('GET', `/events/members?channel=${encodeURIComponent(channel)}`);
  return data;
}

/**
 * Waits until every channel has a member that is not among `known` (a socket that joined after
 * they were read), so an event sent next reaches the page; returns the members then.
 */
export async function joined(server: RunningServer, channels: string[], known: string[] = []): Promise<string[]> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const lists = await Promise.all(channels.map((c) => channelMembers(server, c)));
    if (lists.every((ids) => ids.some((id) => !known.includes(id)))) return [...new Set(lists.flat())];
    if (Date.now() > deadline) throw new Error(`not every channel was joined: ${JSON.stringify(lists)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until no notice is on screen. A notice sits over the top of the screen for its 5 s and
 * takes the taps there, and an earlier case's notices may still be queued.
 */
export async function noticesGone(page: Page): Promise<void> {
  await page.getByTestId('notice-host').locator('[role="status"]').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Waits until the requested orders' list holds every order the server offers now. The info bundle
 * is stored in slices, so a list that shows its first cards may still be growing.
 * Asks the server as the signed-in app, so it waits for the shell first.
 */
export async function requestedListComplete(page: Page): Promise<number> {
  // the shell opens once the signed-in token is stored: asked before, the server answers 401
  await page.getByTestId('requested-orders').waitFor({ state: 'attached', timeout: 20_000 });
  const { data } = await providerApi<{ data: { suggestList: unknown[] } }>(page, 'POST', '/provider_api/v1/user/getInfo');
  const count = data.suggestList.length;
  await page.waitForFunction((n) => document.querySelector('[data-testid="requested-orders"]')?.getAttribute('data-count') === String(n), count, {
    timeout: 20_000,
  });
  return count;
}
