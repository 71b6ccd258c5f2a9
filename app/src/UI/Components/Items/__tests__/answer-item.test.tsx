/*
 * Tests the three expandable or plain rows of an order: answers, documents and additions. Answers
 * are built through the order reader, so the cases also depend on how it merges rows of one
 * question. Rows start closed, and a test opens them by pressing the button whose expanded state
 * is false before it looks for text or thumbnails. Image cases need the API base address set
 * beforehand, and the navigator stack is emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Addition } from '../../../../Logic/Models/addition';
import { Order } from '../../../../Logic/Models/order';
import { OrderDocument } from '../../../../Logic/Models/order-document';
import { OrderQuestion } from '../../../../Logic/Models/order-question';
import { setConfig } from '../../../../Platform/config';
import { stack } from '../../../../Platform/navigator';
import { AdditionItem, shortDescription } from '../addition-item';
import { AnswerItem, answerText } from '../answer-item';
import { DocumentItem } from '../document-item';

/** The order reader gathers answers, so cases go through it like the server's answers do. */
function answerOf(rows: Record<string, unknown>[]): OrderQuestion {
  // Rows sharing a question_id are gathered into one question, so the first entry of the map
  // carries all of them: two rows with res 'a' and 'b' are later shown as '[a, b]'.
  const order = Order.fromJson({ id: 1, questions: rows });
  return [...order.questions!.values()][0];
}

/**
 * Matches only while the row is closed; after opening, the same button has to be looked up with
 * expanded true.
 */
const header = () => screen.getByRole('button', { expanded: false });
/**
 * The arrow of the row carries a data-src as well, so it is left out to count nothing but the
 * thumbnails.
 */
const thumbs = () => [...document.querySelectorAll('[data-src]')].filter((el) => el.getAttribute('data-src') !== 'assets/images/down.svg');

beforeEach(() => setConfig({ apiBaseUrl: 'http://api.test:8000' }));
afterEach(() => {
  cleanup();
  // The stack is module state that outlives a test, so a gallery pushed by one case would
  // otherwise still lie there in the next.
  act(() => {
    stack.clear();
  });
});

describe('AnswerItem by question type', () => {
  it.each([
    { type: 'text', rows: [{ question_id: 1, question: 'متراژ', type_question: 0, res: '80 متر' }], shown: '80 متر' },
    { type: 'single choice', rows: [{ question_id: 1, question: 'طبقه', type_question: 1, res: 'دوم' }], shown: 'دوم' },
    {
      type: 'multiple choice',
      rows: [
        { question_id: 1, question: 'اتاق ها', type_question: 3, res: 'a' },
        { question_id: 1, question: 'اتاق ها', type_question: 3, res: 'b' },
      ],
      shown: '[a, b]',
    },
    { type: 'a number as received', rows: [{ question_id: 1, question: 'تعداد', type_question: 0, res: 3 }], shown: '3' },
  ])('$type shows "$shown" once opened', ({ rows, shown }) => {
    const q = answerOf(rows);
    render(<AnswerItem question={q} />);
    expect(screen.getByText(q.question!)).toBeTruthy();
    expect(screen.queryByText(shown)).toBeNull(); // starts closed
    fireEvent.click(header());
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { expanded: true }));
    expect(screen.queryByText(shown)).toBeNull();
  });

  it('a file question shows one thumbnail per image, each opening the gallery of all of them', () => {
    // The first row has both a res and a path_image; the thumbnails are built from the paths, one
    // for each row.
    const q = answerOf([
      { question_id: 4, question: 'عکس', type_question: 2, res: 'ignored', path_image: '/storage/a.jpg' },
      { question_id: 4, question: 'عکس', type_question: 2, path_image: '/storage/b.jpg' },
    ]);
    render(<AnswerItem question={q} />);
    expect(thumbs()).toEqual([]);
    fireEvent.click(header());
    const images = thumbs();
    expect(images.map((el) => el.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://api.test:8000/storage/a.jpg',
      'http://api.test:8000/storage/b.jpg',
    ]);
    // Comparing with the length just before the press keeps the check independent of what the
    // stack already holds.
    const before = stack.length;
    fireEvent.click(images[1]);
    expect(stack.length).toBe(before + 1);
    // The gallery screen gets the whole list.
    const pushed = stack[stack.length - 1].element as { props: { children: { props: { images: string[] } } } };
    // The thumbnails load from addresses with the API base in front, but the gallery receives the
    // paths as the server sent them. Reaching them this way relies on the gallery being the direct
    // child of the pushed element.
    expect(pushed.props.children.props.images).toEqual(['/storage/a.jpg', '/storage/b.jpg']);
  });

  it('a file answer without any path shows no thumbnail and does not break', () => {
    const q = answerOf([{ question_id: 4, question: 'عکس', type_question: 2 }]);
    render(<AnswerItem question={q} />);
    fireEvent.click(header());
    expect(thumbs()).toEqual([]);
  });

  it.each([
    [undefined, ''],
    [['a', ['b', 'c']], '[a, [b, c]]'],
    [{ x: 1 }, '{"x":1}'],
    [true, 'true'],
  ])('writes %j as "%s"', (value, text) => {
    // Nested lists keep their own brackets, objects are written as JSON, and a missing value gives
    // an empty string rather than the word "undefined".
    expect(answerText(value)).toBe(text);
  });
});

describe('DocumentItem', () => {
  it.each([
    { files: [{ file: '/d/1.png' }, { file: '/d/2.png' }], count: 2 },
    { files: undefined, count: 0 },
  ])('shows its description and, opened, $count thumbnails', ({ files, count }) => {
    // A document without a files list must still open, showing no thumbnails.
    const doc = OrderDocument.fromJson({ id: 1, description: 'کارت ملی', files });
    render(<DocumentItem document={doc} />);
    expect(screen.getByText('کارت ملی')).toBeTruthy();
    fireEvent.click(header());
    expect(thumbs().length).toBe(count);
  });
});

describe('AdditionItem', () => {
  it.each([
    ['۳۰ حرفی دقیق'.padEnd(30, 'ا'), 'same'],
    ['x'.repeat(31), `${'x'.repeat(29)}...`],
    [undefined, ''],
  ])('description %j', (description, shown) => {
    // Thirty characters are kept whole. From 31 on, the first 29 are kept and three dots follow,
    // so the shortened text is 32 characters long. The word 'same' in the table stands for the
    // unchanged description.
    expect(shortDescription(description)).toBe(shown === 'same' ? description : shown);
  });

  it.each([
    [{ description: 'شستن پنجره', amount: 1250000 }, '1,250,000 تومان'],
    [{ description: 'شستن پنجره' }, undefined],
  ])('amount of %j', (json, price) => {
    // Without an amount the row must leave out the currency word too, not just the number.
    render(<AdditionItem addition={Addition.fromJson(json)} />);
    const row = screen.getByTestId('addition-item');
    expect(row.textContent).toContain('شستن پنجره');
    if (price) expect(row.textContent).toContain(price);
    else expect(row.textContent).not.toContain('تومان');
  });
});
