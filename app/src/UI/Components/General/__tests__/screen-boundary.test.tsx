/*
 * Checks that the boundary turns a throwing child into a message with a retry that navigates to
 * "/", and otherwise draws its children untouched. The navigator is mocked, so only the request to
 * navigate is observed.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const clearTo = vi.fn();
// The arrow looks clearTo up when called, not when the hoisted factory runs, at which point the
// constant may not be initialised yet.
vi.mock('../../../../Platform/navigator', () => ({ clearTo: (name: string) => clearTo(name) }));

import { ScreenBoundary } from '../screen-boundary';

function Broken(): never {
  throw new Error('chunk failed');
}

afterEach(cleanup);

describe('ScreenBoundary', () => {
  it('shows its message instead of a blank app when a screen fails, and starts again on retry', () => {
    // React reports a caught render error on the console too; silencing it keeps an expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <ScreenBoundary>
        <Broken />
      </ScreenBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('نمایش این صفحه ممکن نشد.');
    fireEvent.click(screen.getByText('تلاش مجدد'));
    expect(clearTo).toHaveBeenCalledWith('/');
  });

  it('draws its screen when nothing fails', () => {
    render(
      <ScreenBoundary>
        <p>صفحه</p>
      </ScreenBoundary>,
    );
    expect(screen.getByText('صفحه')).toBeTruthy();
  });
});
