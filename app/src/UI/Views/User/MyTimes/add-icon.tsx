import { colors, cssColor, primaryColor } from '../../../../Public/styles';
import { Img } from '../../../Components/General/img';
import css from './my-times.module.css';

/** The round add button at the bottom on the start side. */
export function AddFab({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={css.fab} style={{ background: cssColor(primaryColor) }} aria-label={label} onClick={onTap}>
      <Img src="assets/images/add.svg" width={25} height={25} color={colors.white} />
    </button>
  );
}
