/*
 * Checks that a work detail drawn ahead of need appears once idle, hidden and inert, and goes for
 * good after two frames, a touch or a key. Each case loads the component afresh under fake timers,
 * lets it draw, ends it with the row's own action, then mounts it again to see that nothing
 * returns.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../Platform/preferences', () => import('../../../../Logic/Helpers/__tests__/fake-preferences'));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // With a cleared registry the import inside the test evaluates the module again, so nothing kept
  // at module level by one row can stop the next from drawing.
  vi.resetModules();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const unseen = () => screen.queryByTestId('work-detail');

describe('DetailWarmUp', () => {
  it.each([
    [
      'after two frames',
      () => {
        act(() => {
          vi.advanceTimersByTime(100);
        });
      },
    ],
    ['at a touch, before the frames', () => fireEvent.pointerDown(window)],
    ['at a key, before the frames', () => fireEvent.keyDown(window, { key: 'Enter' })],
  ])('draws the detail once, unseen and out of reach, when idle; it goes %s and never comes back', async (_name, end) => {
    const { DetailWarmUp } = await import('../work-detail');
    const first = render(<DetailWarmUp />);
    expect(unseen()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(300);
    });
    const drawn = unseen()!;
    const box = drawn.parentElement!;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.inert).toBe(true);
    expect(screen.queryByRole('button', { name: 'پذیرفتن' })).toBeNull();
    // The `hidden` option lifts the accessibility filter: the button exists, yet the query above
    // cannot reach it.
    expect(screen.getByRole('button', { name: 'پذیرفتن', hidden: true })).toBeTruthy();
    end();
    expect(unseen()).toBeNull();
    first.unmount();
    // A new mount has no component state left from the first.
    render(<DetailWarmUp />);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(unseen()).toBeNull();
  });
});
