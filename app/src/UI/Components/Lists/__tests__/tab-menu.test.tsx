import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { replace, startNavigator } from '../../../../Platform/navigator';
import { TabMenu } from '../tab-menu';

afterEach(cleanup);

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

const selectedTab = () => screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');
const shownPage = () => Array.from(document.querySelectorAll('[role=tabpanel]')).findIndex((p) => !p.hasAttribute('inert'));

describe('TabMenu', () => {
  it('starts at the first tab, shows the page of a tapped tab and recolours it', () => {
    act(() => startNavigator({ '/': () => null, '/networkError': () => null }));
    render(<Shell />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['سفارشات', 'کارهای من', 'کیف پول', 'پروفایل']);
    expect([selectedTab(), shownPage()]).toEqual([0, 0]);
    fireEvent.click(screen.getByText('پروفایل'));
    expect([selectedTab(), shownPage()]).toEqual([3, 3]);
    expect(screen.getByText('صفحه پروفایل')).toBeTruthy();
    const label = screen.getByText('پروفایل') as HTMLElement;
    expect(label.style.color).toBe('rgb(0, 107, 87)');
    expect((screen.getByText('سفارشات') as HTMLElement).style.color).toBe('rgb(33, 33, 33)');
  });

  it('remembers the tab while its screen stays, and a new shell starts at the first tab', () => {
    act(() => startNavigator({ '/': () => null, '/networkError': () => null }));
    const first = render(<Shell />);
    fireEvent.click(screen.getByText('کیف پول'));
    first.unmount();
    // Back from a pushed screen: the same stack entry mounts the menu again.
    render(<Shell />);
    expect([selectedTab(), shownPage()]).toEqual([2, 2]);
    cleanup();
    act(() => replace(null));
    render(<Shell />);
    expect([selectedTab(), shownPage()]).toEqual([0, 0]);
  });

  it('mounts far pages only once they are needed', () => {
    act(() => startNavigator({ '/': () => null, '/networkError': () => null }));
    render(<Shell />);
    expect(screen.queryByText('صفحه کیف پول')).toBeNull();
    fireEvent.click(screen.getByText('کارهای من'));
    expect(screen.getByText('صفحه کیف پول')).toBeTruthy();
  });
});
