/*
 * Draws a fixed notice, an icon above two lines of text, without props or state; OrderList returns
 * it only when it has neither orders nor a header.
 */
import { colors, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { Img } from '../General/img';
import styles from './empty-work-list.module.css';

/** What a works list shows when it has nothing. */
export function EmptyWorkList() {
  // Picture and wording are the same for every caller; EmptyList takes them as props, with an
  // optional button.
  return (
    <div className={styles.empty}>
      <Img src="assets/images/info.svg" width={130} height={130} color={primaryColor} />
      <div className={styles.title} style={fontStyle(fontTypes.heading2, colors.text)}>
        موردی یافت نشد !
      </div>
      <div style={fontStyle(fontTypes.heading5, colors.hint)}>در حال حاضر کاری در این لیست وجود ندارد</div>
    </div>
  );
}
