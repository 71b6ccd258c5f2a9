/*
 * Covers two pages that only display loaded data: the comments list and the provider agreement.
 * State is placed straight into the controllers, with no server faked. The comments test changes
 * the user while the page is mounted, whereas the agreement test renders a second time after
 * setting the text.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { AppController } from '../../../../Logic/Controllers/app-controller';
import { UserController } from '../../../../Logic/Controllers/user-controller';
import { User } from '../../../../Logic/Models/user';
import { AgreePage } from '../agree-page';
import { CommentsList } from '../comments-list';

afterEach(cleanup);

/**
 * Each call puts a completely new user in the observable, as a reload would, and that replacement
 * makes a mounted page redraw.
 */
const setUser = (json: Record<string, unknown>) => runInAction(() => UserController.user.set(User.fromJson({ id: 1, ...json })));
const stars = (card: Element) => [...card.querySelectorAll('[data-src]')].map((s) => s.getAttribute('data-src')).filter((s) => s!.includes('star'));

describe('CommentsList', () => {
  it('shows the empty page without comments, and the comments after a reload brings some', () => {
    setUser({ comments: [] });
    render(<CommentsList />);
    expect(screen.getByText('در حال حاظر نظری برای شما ثبت نشده است')).toBeTruthy();
    act(() =>
      setUser({
        comments: [
          { id: 1, value: 4, user_name: 'مریم', date: '1402/11/03', description: 'خوب بود' },
          { id: 2, value: 5, user_name: 'رضا', date: '1402/11/12' },
        ],
      }),
    );
    const cards = screen.getAllByTestId('comment');
    expect(cards.map((c) => c.textContent)).toEqual([expect.stringContaining('مریم'), expect.stringContaining('رضا')]);
    // A value of 4 gives four star1 images followed by one star2, five in total.
    expect(stars(cards[0])).toEqual([...Array(4).fill('assets/images/star1.svg'), 'assets/images/star2.svg']);
    // A comment without a description still has its paragraph, holding a single non-breaking
    // space.
    expect(cards[1].querySelector('p')!.textContent).toBe('\u00a0');
  });
});

describe('AgreePage', () => {
  it('shows the agreement with its header, and an empty body before the settings arrive', () => {
    AppController.agreeText = undefined;
    const { unmount } = render(<AgreePage inWizard={false} />);
    expect(screen.getByText('قرارداد')).toBeTruthy();
    // The first page must be gone before the second render, or its header would still be found by
    // the last check.
    unmount();
    AppController.agreeText = 'متن قرارداد';
    render(<AgreePage inWizard />);
    expect(screen.getByText('متن قرارداد')).toBeTruthy();
    // A text query matches the whole string by default, so the agreement body, which contains this
    // word, does not count as the header.
    expect(screen.queryByText('قرارداد')).toBeNull();
  });
});
