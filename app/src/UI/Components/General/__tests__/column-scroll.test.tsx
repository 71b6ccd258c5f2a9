/*
 * Tests which of content, empty component and progress footer the column shows, driven by a real
 * MobX box that stands in for the controller's loading flag. The mock must be in place before the
 * component is loaded, and the one box is shared by the tests, so it is reset after each.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * A vi.mock factory is hoisted above ordinary variables; this holder is hoisted too, so the
 * factory can leave its box here for the tests to switch.
 */
const isLoading = vi.hoisted(() => ({ box: undefined as unknown as ReturnType<typeof observable.box<boolean>> }));
vi.mock('../../../../Logic/Controllers/app-controller', async () => {
  const { observable: obs } = await import('mobx');
  isLoading.box = obs.box(false);
  return { AppController: { isLoading: isLoading.box } };
});

const { ColumnScroll } = await import('../column-scroll');

afterEach(() => {
  cleanup();
  // Switching the box redraws mounted observers, hence act; the reset keeps a test that fails
  // while loading from affecting the next.
  act(() => runInAction(() => isLoading.box.set(false)));
});

describe('ColumnScroll', () => {
  it('shows only the empty component when nothing loads and the list is empty', () => {
    render(
      <ColumnScroll isEmpty={() => true} empty={<p>خالی</p>}>
        <p>محتوا</p>
      </ColumnScroll>,
    );
    expect(screen.getByText('خالی')).toBeTruthy();
    expect(screen.queryByText('محتوا')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the content with a progress footer while loading, and redraws when loading ends', () => {
    act(() => runInAction(() => isLoading.box.set(true)));
    render(<ColumnScroll isEmpty={() => true} empty={<p>خالی</p>} builder={() => <p>ساخته شده</p>} />);
    expect(screen.getByText('ساخته شده')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Only the flag changes here and isEmpty said true all along, so the redraw comes from the
    // component observing the box.
    act(() => runInAction(() => isLoading.box.set(false)));
    expect(screen.getByText('خالی')).toBeTruthy();
  });

  it('shows the children without isEmpty, with a blank footer', () => {
    render(
      <ColumnScroll>
        <p>محتوا</p>
      </ColumnScroll>,
    );
    expect(screen.getByText('محتوا')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
