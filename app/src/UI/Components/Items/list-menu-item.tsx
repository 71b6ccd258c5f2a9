/*
 * Draws one tappable line: an icon, a title and a forward chevron. The whole line is a single
 * button that hands the tap to onTap. With an undefined or empty icon path no image is made, but
 * its span stays in the line, and an absent title becomes empty text.
 */
import { colors, cssColor, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { Img } from '../General/img';
import { ChevronIcon } from './item-icons';
import styles from './list-menu-item.module.css';

export interface ListMenuItemProps {
  icon: string | undefined;
  title: string | undefined;
  onTap: () => void;
  /** The icon is a server image. */
  isNetwork?: boolean;
}

/** One line of the profile menu. */
export function ListMenuItem({ icon, title, onTap, isNetwork = false }: ListMenuItemProps) {
  return (
    <button type="button" className={styles.line} onClick={onTap} data-testid="menu-line">
      <span className={styles.icon}>{icon ? <Img src={icon} isNetwork={isNetwork} width={20} height={20} color={primaryColor} /> : null}</span>
      <span className={styles.title} style={fontStyle(fontTypes.heading5, colors.textSecondary)}>
        {title ?? ''}
      </span>
      <ChevronIcon color={cssColor(colors.hint)} />
    </button>
  );
}
