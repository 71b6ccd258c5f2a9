// Keyboard and screen reader: axe-core on the main screens, the tab pages that are off screen out
// of reach, the tab bar's arrow keys, focus coming back after a sheet, and touch targets.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser } from './support/browser';
import { openShell, type ShellSession } from './support/session';

/**
 * Read as text because axe has to run inside the browser page, not in Node. `createRequire`
 * supplies the `resolve` that an ES module lacks.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colours the screens' own descriptions fix, which axe finds too light on white: kept as drawn.
 * Each is the text colour, its background, and where it is used.
 */
const fixedColours: ReadonlyArray<{ fg: string; bg: string; where: string }> = [
  { fg: '#9e9e9e', bg: '#ffffff', where: 'secondary texts in grey 0xFF9E9E9E on white (card links, type titles, hints)' },
];

/** The fixed colours axe did meet, for the log. */
const excused = new Set<string>();

/**
 * One entry per offending element, not per axe rule: a rule broken by three elements gives three
 * findings.
 */
interface Finding {
  id: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** axe's serious and critical findings on the page, less the fixed colours above. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // The axe global lasts as long as the document, so moving between screens within it needs no
  // second injection; a reload would.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    // Asks axe for full details of violations alone, which are all that is read here.
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations as Array<{
      id: string;
      impact: string;
      nodes: Array<{ target: string[]; impact: string; failureSummary: string; any: Array<{ data?: { fgColor?: string; bgColor?: string } }> }>;
    }>;
  });
  const out: Finding[] = [];
  for (const v of found) {
    for (const node of v.nodes) {
      // Impact is judged per element, so a minor case of a rule does not count because another
      // element breaks it badly.
      if (node.impact !== 'serious' && node.impact !== 'critical') continue;
      if (v.id === 'color-contrast') {
        const data = node.any.find((c) => c.data?.fgColor)?.data;
        // Both colours must match exactly. #9e9e9e on #ffffff has a contrast of about 2.7:1, below
        // the 4.5:1 asked of normal text, and is excused; the same grey on any other background
        // stays a finding.
        const fixed = data && fixedColours.find((c) => c.fg === data.fgColor && c.bg === data.bgColor);
        if (fixed) {
          excused.add(fixed.where);
          continue;
        }
      }
      // Keeps the first three lines of axe's explanation, joined into one, so a failed comparison
      // stays readable.
      out.push({ id: v.id, impact: node.impact, targets: node.target, summary: node.failureSummary.split('\n').slice(0, 3).join(' ') });
    }
  }
  return out;
}

/**
 * The `tab-page-` prefix keeps other tab lists on a screen from matching. `hasText` matches part
 * of the text, so a label must not occur within another tab's label.
 */
const shellTab = (page: Page, label: string) => page.locator('[role="tab"][aria-controls^="tab-page-"]', { hasText: label });

// The tests share one session and page and run in order, each starting where the previous one
// stopped. A test that opens screens must therefore go back out of them, and one that assumes a
// selected tab depends on its predecessor.
describe.skipIf(!hasBrowser)('keyboard and screen reader', () => {
  let session: ShellSession;
  let page: Page;
  // Screens can be stacked, each with its own back button; the last in the document is clicked, as
  // Playwright refuses to click when several match.
  const back = () => page.getByRole('button', { name: 'بازگشت' }).last().click();
  // A fixed pause before scans, because axe judges the colours and layout of that moment,
  // including a transition half way through.
  const settle = () => page.waitForTimeout(400);

  beforeAll(async () => {
    session = await openShell();
    ({ page } = session);
    // The first order card shows that the list has loaded; before that the first scan would judge
    // an unfinished screen.
    await page.locator('[data-order-id]').first().waitFor();
  });
  afterAll(async () => {
    // Logged at the end because `excused` fills up during the scans.
    console.log(`colour contrast left as the screens fix it: ${[...excused].join('; ') || 'none met'}`);
    // `session` is still undefined when `openShell` threw; the optional call keeps a second error
    // from joining the first.
    await session?.close();
  });

  it("axe finds nothing serious on the shell's four pages, with a sheet and with a dialog", async () => {
    // Results are gathered by screen and compared once at the end, so one failure lists the
    // findings of all the screens scanned.
    const findings: Record<string, Finding[]> = {};
    await settle();
    findings['works'] = await seriousFindings(page);
    for (const label of ['کارهای من', 'کیف پول', 'پروفایل']) {
      await shellTab(page, label).click();
      await settle();
      findings[label] = await seriousFindings(page);
    }
    await shellTab(page, 'سفارشات').click();
    await page.getByRole('button', { name: 'فیلتر ها' }).click();
    await page.getByRole('dialog', { name: 'فیلتر ها' }).waitFor();
    await settle();
    findings['filter sheet'] = await seriousFindings(page);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'نپذیرفتن' }).first().click();
    await page.getByRole('dialog', { name: 'رد درخواست' }).waitFor();
    await settle();
    findings['decline dialog'] = await seriousFindings(page);
    // Leaves through the "no" answer; later tests still need order cards in the list.
    await page.getByRole('button', { name: 'خیر' }).click();
    // The expected object is built from the same keys with empty lists, such as `{ works: [], …
    // }`, so a new scan needs no change here.
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
  });

  it('axe finds nothing serious on the screens the profile opens', async () => {
    const findings: Record<string, Finding[]> = {};
    await shellTab(page, 'پروفایل').click();
    // Menu text and heading are separate because they can differ, as with the working hours and
    // the reviews. The screen stays open afterwards, so the caller goes back. Results are keyed by
    // heading: two screens with the same heading would overwrite each other.
    const visit = async (menu: string, heading: string) => {
      await page.getByText(menu, { exact: true }).click();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await settle();
      findings[heading] = await seriousFindings(page);
    };
    await visit('لیست خدمات من', 'لیست خدمات من');
    await page.getByTestId('service-item').nth(1).getByRole('button', { name: 'ویرایش سوالات' }).click();
    await page.getByRole('heading', { name: 'سوالات', exact: true }).waitFor();
    await settle();
    findings['سوالات'] = await seriousFindings(page);
    await page.getByRole('button', { name: 'گزینه ها' }).first().click();
    await page.getByRole('heading', { name: 'گزینه ها', exact: true }).waitFor();
    await settle();
    findings['گزینه ها'] = await seriousFindings(page);
    // Three steps back for three levels: options, questions, list of services. The next visit
    // needs the profile's menu.
    await back();
    await back();
    await back();
    await visit('رزومه', 'رزومه');
    await back();
    await visit('تنظیمات ساعات کاری', 'ساعات کاری');
    // The exact match matters: the names of other weekdays, such as یکشنبه, contain this word.
    await page.getByText('شنبه', { exact: true }).click();
    await page.getByRole('heading', { name: 'تنظیم ساعات کاری', exact: true }).waitFor();
    await settle();
    findings['تنظیم ساعات کاری'] = await seriousFindings(page);
    await back();
    // Opened from the working hours screen, which is why two steps back follow the scan.
    await page.getByRole('button', { name: 'لیست تعطیلات' }).click();
    await page.getByRole('heading', { name: 'لیست تعطیلات', exact: true }).waitFor();
    await settle();
    findings['لیست تعطیلات'] = await seriousFindings(page);
    await back();
    await back();
    await visit('لیست حساب ها', 'لیست حساب ها');
    await back();
    await visit('نظرات مشتریان', 'نظرات');
    await back();
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
  });

  it('off-screen tab pages are out of reach; the tab bar moves with the arrow keys; the shell has one main', async () => {
    await shellTab(page, 'سفارشات').click();
    await expect(page.locator('main').count()).resolves.toBe(1);
    const selectedTab = shellTab(page, 'سفارشات');
    await selectedTab.focus();
    // Shift+Tab from the bar walks back through the shown page only, and never switches the tab
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Shift+Tab');
      const where = await page.evaluate(() => {
        const el = document.activeElement;
        // Without a focused element `closest` is never called and `inert` comes out true, so the
        // check fails. `page` is null when the focus is outside the tab pages, for example on the
        // tab bar or the body.
        return { inert: el?.closest('[inert]') !== null, page: el?.closest('[role="tabpanel"]')?.id ?? null };
      });
      expect(where.inert).toBe(false);
      // Null is allowed because the walk may leave the tab pages; landing in a page other than the
      // first is not.
      expect(where.page === null || where.page === 'tab-page-0').toBe(true);
    }
    await expect(page.locator('[role="tab"][aria-controls^="tab-page-"][aria-selected="true"]').textContent()).resolves.toBe('سفارشات');

    // right to left: the arrow to the left goes to the next tab
    await selectedTab.focus();
    await page.keyboard.press('ArrowLeft');
    // One key press both moves the focus and selects the tab; the two expectations check these
    // separately.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('کارهای من');
    await expect(shellTab(page, 'کارهای من').getAttribute('aria-selected')).resolves.toBe('true');
    await page.keyboard.press('ArrowRight');
    await expect(shellTab(page, 'سفارشات').getAttribute('aria-selected')).resolves.toBe('true');
    await page.keyboard.press('End');
    await expect(shellTab(page, 'پروفایل').getAttribute('aria-selected')).resolves.toBe('true');
    // Also leaves the orders tab selected, where the next test finds its filter button.
    await page.keyboard.press('Home');
    await expect(shellTab(page, 'سفارشات').getAttribute('aria-selected')).resolves.toBe('true');
  });

  it('closing a sheet gives the focus back to the control that opened it', async () => {
    const opener = page.getByRole('button', { name: 'فیلتر ها' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'فیلتر ها' }).waitFor();
    await page.keyboard.press('Escape');
    // The focus is checked once the dialog has left the document, so the result is not read while
    // it is still closing.
    await page.getByRole('dialog', { name: 'فیلتر ها' }).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('فیلتر ها');
  });

  it('the accept sheet keeps the keyboard inside, hides the page behind, and gives the focus back', async () => {
    await shellTab(page, 'سفارشات').click();
    await settle();
    // `exact` is needed because the decline button's label, نپذیرفتن, contains the accept label.
    const opener = page.getByTestId('requested-orders').locator('[data-order-id]').first().getByRole('button', { name: 'پذیرفتن', exact: true });
    // the very control: the list may move its rows in the DOM meanwhile
    const openerNode = (await opener.elementHandle())!;
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'پذیرفتن درخواست' });
    await sheet.waitFor();
    // Polled, since the focus may move into the sheet a little after it appears.
    await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // the screens behind turn inert, so a screen reader and a tap reach only the sheet
    await expect
      .poll(() => page.evaluate(() => Array.from(document.querySelectorAll('.app-screen')).every((s) => (s as HTMLElement).inert)))
      .toBe(true);
    // Four steps forward and five back end one step before the start, so the walk goes past the
    // starting control in both directions.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // The focus must be on something inside the dialog; the dialog element itself does not
      // count.
      expect(await sheet.evaluate((d) => d.contains(document.activeElement) && document.activeElement !== d)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Compares the element itself, not its label, because other cards have a button with the same
    // name.
    await expect.poll(() => openerNode.evaluate((b) => b === document.activeElement)).toBe(true);
    // Needs no polling: an inert element cannot take focus, so the opener's screen was released
    // before the focus returned.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.app-screen')).some((s) => (s as HTMLElement).inert))).toBe(false);
  });

  it('small controls take a touch anywhere within 44 x 44 around them', async () => {
    /** Whether points 21 from the control's centre, on both axes, still reach the control. */
    const reaches = (control: ReturnType<Page['locator']>) =>
      control.evaluate((el) => {
        // Viewport coordinates, as `elementFromPoint` expects. A point outside the viewport gives
        // null and counts as missed, so a control must be scrolled into view first.
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Half of 44 is 22; 21 stays one pixel inside that edge, clear of rounding.
        const points = [
          [cx - 21, cy],
          [cx + 21, cy],
          [cx, cy - 21],
          [cx, cy + 21],
        ];
        // A hit on a child, such as an icon, counts as the control, and so does its own
        // pseudo-element, which can widen the touch area without changing the drawn size.
        return {
          drawn: [Math.round(r.width), Math.round(r.height)],
          missed: points.filter(([x, y]) => !el.contains(document.elementFromPoint(x, y))).length,
        };
      });
    const card = page.locator('#tab-page-0 [data-order-id]').first();
    await card.waitFor();
    await page.waitForTimeout(800); // the pager has come to rest on the first page
    // Starts from the top of the list, so the first card is not left partly scrolled away.
    await page.getByTestId('requested-orders').evaluate((el) => el.scrollTo({ top: 0 }));
    for (const control of [card.getByRole('button', { name: 'پذیرفتن', exact: true }), card.getByRole('button', { name: 'پنهان کردن' })]) {
      await control.scrollIntoViewIfNeeded();
      await expect(reaches(control)).resolves.toMatchObject({ missed: 0 });
    }
    await shellTab(page, 'پروفایل').click();
    await page.getByText('لیست حساب ها', { exact: true }).click();
    const edit = page.getByRole('button', { name: 'ویرایش', exact: true }).first();
    await edit.waitFor();
    // Drawn 20 high, the button ends 10 from its centre, so the upper and lower points lie 11
    // outside it and still have to hit. At 45 wide, the side points fall within the drawn box.
    await expect(reaches(edit)).resolves.toMatchObject({ drawn: [45, 20], missed: 0 });
    await back();
    await page.getByText('لیست خدمات من', { exact: true }).click();
    await page.getByTestId('service-item').nth(1).getByRole('button', { name: 'ویرایش سوالات' }).click();
    const options = page.getByRole('button', { name: 'گزینه ها' }).first();
    await options.waitFor();
    // Here the drawn half-height is 12.5, so the points above and below lie 8.5 outside the
    // button.
    await expect(reaches(options)).resolves.toMatchObject({ drawn: [90, 25], missed: 0 });
    await back();
    await back();
  });
});
