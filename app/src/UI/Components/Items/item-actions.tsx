import { colors } from '../../../Public/styles';
import { Img } from '../General/img';
import css from './time-items.module.css';

/** The edit and remove marks at the end of a free time or day off row. */
export function EditRemoveActions({ onEdit, onRemove }: { onEdit: () => void; onRemove: () => void }) {
  return (
    <span className={css.actions}>
      <button type="button" className={`${css.action} hit-area`} aria-label="ویرایش" onClick={onEdit}>
        <Img src="assets/images/edit.svg" width={18} height={18} color={colors.hint} />
      </button>
      <button type="button" className={`${css.action} hit-area`} aria-label="حذف" onClick={onRemove}>
        <Img src="assets/images/remove.svg" width={17} height={18} color={colors.hint} />
      </button>
    </span>
  );
}
