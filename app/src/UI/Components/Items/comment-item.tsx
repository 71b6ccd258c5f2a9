/*
 * Draws one comment as a card: the writer's name beside the date, then the text, then a row of
 * five stars. It holds no state and only reads its prop. Absent fields still draw: a name or date
 * becomes empty text, a rating counts as 0, and a description becomes a non-breaking space, which
 * keeps the paragraph one line high.
 */
import type { Comment } from '../../../Logic/Models/comment';
import { colors, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { Img } from '../General/img';
import { StarRating } from '../Selectors/star-rating';
import styles from './comment-item.module.css';

/** One customer comment: who, when, what, and the stars given. */
export function CommentItem({ comment }: { comment: Comment }) {
  return (
    <div className={styles.card} data-testid="comment">
      <div className={styles.head}>
        <span className={styles.who}>
          <Img src="assets/images/user.svg" width={11} height={14} color={primaryColor} />
          <span style={fontStyle(fontTypes.heading4, colors.text)}>{comment.userName ?? ''}</span>
        </span>
        <span style={fontStyle(fontTypes.text1, colors.hint)}>{comment.date ?? ''}</span>
      </div>
      <p className={styles.text} style={fontStyle(fontTypes.text1, colors.textSecondary)}>
        {comment.description ?? '\u00a0'}
      </p>
      <div className={styles.stars}>
        <StarRating count={5} size={10} rating={comment.value ?? 0} />
      </div>
    </div>
  );
}
