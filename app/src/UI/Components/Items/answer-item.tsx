// Expandable answer card: the question as title; open, the answer as text or, for a file
// question, thumbnails that open the gallery.
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { fileQuestion, type OrderQuestion } from '../../../Logic/Models/order-question';
import { push } from '../../../Platform/navigator';
import { Img } from '../General/img';
import styles from './answer-item.module.css';

// The gallery is its own chunk, downloaded on the first tap of a thumbnail.
const LazyWorkImages = lazy(() => import('../../Views/Main/work-images'));

/** Opens the gallery of `images` (paths relative to the server's origin). */
export function openWorkImages(images: readonly string[]): void {
  push(
    <Suspense fallback={<div className={styles.galleryFallback} role="progressbar" aria-label="در حال بارگذاری" />}>
      <LazyWorkImages images={images} />
    </Suspense>,
  );
}

/** An answer's value as shown: a list as "[a, b]", anything else as its text. */
export function answerText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return `[${value.map(answerText).join(', ')}]`;
  if (typeof value === 'object') return JSON.stringify(value);
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects are written as JSON above
  return String(value);
}

/** The image paths of a file answer's value; anything that is not a path is left out. */
export function imagePaths(value: unknown): string[] {
  const items = Array.isArray(value) ? value : [value];
  return items.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
}

/** A wrap of 55 × 55 server thumbnails; each opens the gallery with all of them. */
export function Thumbnails({ paths }: { paths: readonly string[] }) {
  return (
    <div className={styles.thumbs}>
      {paths.map((path, i) => (
        <Img key={`${i}:${path}`} src={path} isNetwork width={55} height={55} radius={5} onTap={() => openWorkImages(paths)} />
      ))}
    </div>
  );
}

/** The white bordered card with a header that opens and closes it. */
export function ExpandCard({
  title,
  borderColor,
  children,
  testId,
}: {
  title: ReactNode;
  borderColor: string;
  /** Built only while open. */
  children: () => ReactNode;
  testId?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.wrap} data-testid={testId}>
      <div className={styles.card} style={{ borderColor }}>
        <button type="button" className={styles.header} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
          <span className={styles.title}>{title}</span>
          <span className={`${styles.arrow} ${open ? styles.turned : ''}`}>
            <Img src="assets/images/down.svg" width={12} height={6} />
          </span>
        </button>
        {open && <div className={styles.body}>{children()}</div>}
      </div>
    </div>
  );
}

export interface AnswerItemProps {
  question: OrderQuestion;
}

export function AnswerItem({ question }: AnswerItemProps) {
  return (
    <ExpandCard title={<span className={styles.question}>{question.question ?? ''}</span>} borderColor="#efefef" testId="answer-item">
      {() =>
        question.typeQuestion === fileQuestion ? (
          <Thumbnails paths={imagePaths(question.res)} />
        ) : (
          <p className={styles.answer}>{answerText(question.res)}</p>
        )
      }
    </ExpandCard>
  );
}

/** Under the name the rest of the app knows it by. */
export const answerItem = AnswerItem;
