/*
 * Shows the comments carried by the current user record, or a notice when there are none. Nothing
 * is requested here: the observer reads the user from the controller, so replacing that user after
 * a reload redraws the page.
 */
import { observer } from 'mobx-react-lite';
import { UserController } from '../../../Logic/Controllers/user-controller';
import { colors, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { Img } from '../../Components/General/img';
import { BackHeader } from '../../Components/Headers/back-header';
import { CommentItem } from '../../Components/Items/comment-item';
import styles from './info-pages.module.css';

/** Customers' comments from the last profile load. */
export const CommentsList = observer(function CommentsList() {
  // A user without a comments field is treated like one with an empty list, so both show the
  // notice.
  const comments = UserController.user.get().comments ?? [];
  return (
    <div className={styles.screen}>
      <BackHeader title="نظرات" />
      {comments.length === 0 ? (
        <div className={styles.empty}>
          <Img src="assets/images/comment.svg" width={130} height={130} color={primaryColor} />
          <div className={styles.emptyTitle} style={fontStyle(fontTypes.heading2, colors.text)}>
            موردی یافت نشد !
          </div>
          <div style={fontStyle(fontTypes.heading5, colors.hint)}>در حال حاظر نظری برای شما ثبت نشده است</div>
        </div>
      ) : (
        <div className={styles.scroll}>
          {comments.map((c, i) => (
            <CommentItem key={c.id ?? `i${i}`} comment={c} />
          ))}
        </div>
      )}
    </div>
  );
});
