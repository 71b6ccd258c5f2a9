/*
 * Checks how TabMenu keeps its tab bar, its pages and the pager's scroll position in step. Each
 * test starts the navigator first, because the chosen tab is remembered with the navigator's
 * current screen, then renders four short pages and reads the outcome from ARIA attributes,
 * `inert` and `tabIndex`. Tests about scrolling replace `scrollTo` and the layout getters on the
 * prototypes and put them back in `finally`, so that a failed expectation can't leak a fake into
 * the next test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replace, startNavigator } from '../../../../Platform/navigator';
import { TabMenu } from '../tab-menu';

afterEach(cleanup);

/**
 * The texts all begin with the same word, which lets a test count the mounted pages with one
 * pattern.
 */
function Shell() {
  return (
    <TabMenu>
      <p>صفحه سفارشات</p>
      <p>صفحه کارها</p>
      <p>صفحه کیف پول</p>
      <p>صفحه پروفایل</p>
    </TabMenu>
  );
}

/**
 * These helpers return positions from 0, and findIndex gives -1 when nothing matches, so a missing
 * selection fails the comparison too.
 */
const selectedTab = () => screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');
/** The tab the Tab key lands on in the bar. */
const tabStop = () => screen.getAllByRole('tab').findIndex((t) => t.tabIndex === 0);
/**
 * A page counts as shown when its panel lacks `inert`; the panel may be there before its content
 * is mounted.
 */
const shownPage = () => Array.from(document.querySelectorAll('[role=tabpanel]')).findIndex((p) => !p.hasAttribute('inert'));
/** The pages a screen reader is told about. */
const announcedPages = () =>
  Array.from(document.querySelectorAll('[role=tabpanel]')).flatMap((p, i) => (p.getAttribute('aria-hidden') === 'true' ? [] : [i]));
/**
 * An animation frame callback runs before the frame is painted, so the timeout set inside it fires
 * after that frame. act then applies the React updates this caused.
 */
const painted = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('TabMenu', () => {
  it('starts at the first tab, shows the page of a tapped tab and recolours it', async () => {
    act(() => startNavigator({ '/': () => null, '/networkError': () => null }));
    render(<Shell />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['سفارشات', 'کارهای من', 'کیف پول', 'پروفایل']);
    expect([selectedTab(), shownPage(), announcedPages(), tabStop()]).toEqual([0, 0, [0], 0]);
    // The next expectation runs without waiting, which pins the order: the selected tab changes
    // first, while page, announcement and tab stop still belong to tab 0.
    fireEvent.click(screen.getByText('پروفایل'));
    // the tab answers at once; the pages and the bar's tab stop change hands once that frame is painted
    expect([selectedTab(), shownPage(), announcedPages(), tabStop()]).toEqual([3, 0, [0], 0]);
    await painted();
    expect([selectedTab(), shownPage(), announcedPages(), tabStop()]).toEqual([3, 3, [3], 3]);
    expect(screen.getByText('صفحه پروفایل')).toBeTruthy();
    const label = screen.getByText('پروفایل') as HTMLElement;
    expect(label.style.color).toBe('rgb(0, 107, 87)');
    expect((screen.getByText('سفارشات') as HTMLElement).style.color).toBe('rgb(33, 33, 33)');
  });

  it('remembers the tab while its screen stays, and a new shell starts at the first tab', () => {
    act(() => startNavigator({ '/': () => null, '/networkError': () => null }));
    const first = render(<Shell />);
    fireEvent.click(screen.getByText('کیف پول'));
    // Unmounting leaves the navigator alone, so its stack entry, and the tab chosen on it, outlive
    // the menu.
    first.unmount();
    // Back from a pushed screen: the same stack entry mounts the menu again.
    render(<Shell />);
    expect([selectedTab(), shownPage()]).toEqual([2, 2]);
    cleanup();
    // Replacing the entry is what makes the next menu a new one; unmounting alone would bring back
    // tab 2.
    act(() => replace(null));
    render(<Shell />);
    expect([selectedTab(), shownPage()]).toEqual([0, 0]);
  });

  it('mounts at the first page without moving the pager, and back on a remembered page at once', () => {
    const calls: ScrollToOptions[] = [];
    const scrollTo = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');
    // The test DOM does no layout, so the pager is given a width of 390 for the offsets to mean
    // anything.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    Element.prototype.scrollTo = function (o?: ScrollToOptions | number) {
      calls.push(o as ScrollToOptions);
    } as typeof Element.prototype.scrollTo;
    try {
      act(() => startNavigator({ '/': () => null, '/networkError': () => null }));
      const first = render(<Shell />);
      // a new pager stands at its first page already: nothing to read or move while mounting
      expect(calls).toEqual([]);
      fireEvent.click(screen.getByText('کیف پول'));
      first.unmount();
      // Drops the scroll caused by the tap, so that the count below covers the second mount alone.
      calls.length = 0;
      render(<Shell />);
      expect(calls).toHaveLength(1);
      expect(calls[0]).toMatchObject({ behavior: 'auto' });
      // Third page, index 2: 2 * 390 = 780. The absolute value is compared because horizontal
      // offsets are negative in a right-to-left layout.
      expect(Math.abs(calls[0].left!)).toBe(780);
    } finally {
      width.mockRestore();
      // Restores the earlier method if the prototype had its own; otherwise the fake is deleted,
      // so the prototype again has none.
      if (scrollTo) Object.defineProperty(Element.prototype, 'scrollTo', scrollTo);
      else delete (Element.prototype as Partial<Element>).scrollTo;
    }
  });

  it('a tap scrolls by the pager width last seen, reading no layout in its handler; a window resize reads it afresh', () => {
    const calls: ScrollToOptions[] = [];
    const scrollTo = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');
    let pagerWidth = 390;
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => pagerWidth);
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly notice: () => void) {}
        observe() {
          observers.push(() => this.notice());
        }
        disconnect() {}
      },
    );
    Element.prototype.scrollTo = function (o?: ScrollToOptions | number) {
      calls.push(o as ScrollToOptions);
    } as typeof Element.prototype.scrollTo;
    try {
      act(() => startNavigator({ '/': () => null, '/networkError': () => null }));
      render(<Shell />);
      act(() => observers.forEach((notice) => notice()));
      // Forgets the width reads made while mounting and in the observer callbacks but keeps the
      // fake getter, so the check after the tap sees reads of the tap alone.
      width.mockClear();
      fireEvent.click(screen.getByText('کیف پول'));
      expect(width).not.toHaveBeenCalled();
      expect(calls).toHaveLength(1);
      expect(calls[0]).toMatchObject({ behavior: 'smooth' });
      expect(Math.abs(calls[0].left!)).toBe(780);
      pagerWidth = 360;
      // `void` discards the boolean from dispatchEvent, so act gets a callback that returns
      // nothing. The chosen page stays at index 2, now at 2 * 360 = 720.
      act(() => void window.dispatchEvent(new Event('resize')));
      expect(Math.abs(calls[calls.length - 1].left!)).toBe(720);
    } finally {
      width.mockRestore();
      vi.unstubAllGlobals();
      if (scrollTo) Object.defineProperty(Element.prototype, 'scrollTo', scrollTo);
      else delete (Element.prototype as Partial<Element>).scrollTo;
    }
  });

  // Each row gives a name, the tab chosen beforehand or null, the page expected at once and its
  // neighbours. The first page has one neighbour, the third has two, so 2 and 3 pages are mounted
  // at the end.
  it.each([
    ['the first page', null, 'صفحه سفارشات', ['صفحه کارها']],
    ['a remembered page', 'کیف پول', 'صفحه کیف پول', ['صفحه کارها', 'صفحه پروفایل']],
  ])('mounting at %s draws it alone, and its neighbours once that frame is painted', async (_, remembered, shown, neighbours) => {
    act(() => startNavigator({ '/': () => null, '/networkError': () => null }));
    if (remembered) {
      // chosen before, then back from a pushed screen
      render(<Shell />);
      fireEvent.click(screen.getByText(remembered));
      // Unmounts the first menu without touching the stack entry, so the next render is a return
      // to the remembered tab.
      cleanup();
    }
    render(<Shell />);
    expect(screen.getByText(shown)).toBeTruthy();
    for (const page of neighbours) expect(screen.queryByText(page)).toBeNull();
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    for (const page of neighbours) expect(screen.getByText(page)).toBeTruthy();
    // farther pages wait for their turn
    expect(screen.queryAllByText(/^صفحه /)).toHaveLength(neighbours.length + 1);
  });

  it('mounts far pages only once they are needed, and keeps them', () => {
    act(() => startNavigator({ '/': () => null, '/networkError': () => null }));
    render(<Shell />);
    expect(screen.queryByText('صفحه کیف پول')).toBeNull();
    expect(screen.queryByText('صفحه پروفایل')).toBeNull();
    // Choosing the second tab makes the third page a neighbour, which mounts it. Going back to the
    // first tab must not unmount it, and the fourth page was never next to a chosen one.
    fireEvent.click(screen.getByText('کارهای من'));
    expect(screen.getByText('صفحه کیف پول')).toBeTruthy();
    fireEvent.click(screen.getByText('سفارشات'));
    expect(screen.getByText('صفحه کیف پول')).toBeTruthy();
    expect(screen.queryByText('صفحه پروفایل')).toBeNull();
  });

  it('a tap ends on its page even when the browser snaps back during the animation; a swipe still chooses', async () => {
    // The pager's geometry: pages 390 px wide, the position only moved by instant scrolls.
    const at = new WeakMap<Element, number>();
    const calls: ScrollToOptions[] = [];
    const scrollTo = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const left = vi.spyOn(Element.prototype, 'scrollLeft', 'get').mockImplementation(function (this: Element) {
      return at.get(this) ?? 0;
    });
    Element.prototype.scrollTo = function (this: Element, o?: ScrollToOptions | number) {
      const options = o as ScrollToOptions;
      calls.push(options);
      // A smooth scroll is recorded but moves nothing, which imitates an animation that never
      // arrives; an instant scroll sets the position at once.
      if (options.behavior !== 'smooth') at.set(this, Math.abs(options.left ?? 0));
    } as typeof Element.prototype.scrollTo;
    try {
      act(() => startNavigator({ '/': () => null, '/networkError': () => null }));
      render(<Shell />);
      const pager = document.querySelector('[role=tabpanel]')!.parentElement!;
      fireEvent.click(screen.getByText('کیف پول'));
      expect(calls.at(-1)).toMatchObject({ behavior: 'smooth' });
      // the animation is cut short back on the first page
      fireEvent.scroll(pager);
      // The pager still stands at 0, yet this scroll event must not select the first tab, because
      // the tap's own scroll is not finished.
      expect(selectedTab()).toBe(2);
      // The end of scrolling away from the target triggers an instant correction to 2 * 390 = 780,
      // and the next scroll event therefore agrees with the chosen tab.
      fireEvent(pager, new Event('scrollend'));
      expect(calls.at(-1)).toMatchObject({ behavior: 'auto' });
      expect(Math.abs(calls.at(-1)!.left!)).toBe(780);
      fireEvent.scroll(pager);
      await painted();
      expect([selectedTab(), shownPage()]).toEqual([2, 2]);
      // a finger moving the pager to the second page chooses it
      at.set(pager, 390);
      // No tap is pending now, so the position decides: 390 / 390 = 1, the second page.
      fireEvent.scroll(pager);
      await painted();
      expect([selectedTab(), shownPage()]).toEqual([1, 1]);
    } finally {
      width.mockRestore();
      left.mockRestore();
      if (scrollTo) Object.defineProperty(Element.prototype, 'scrollTo', scrollTo);
      else delete (Element.prototype as Partial<Element>).scrollTo;
    }
  });
});
