// A labelled value of the work detail: icon and title, then the value at the row's other end
// (horizontal) or under them (vertical).
import { primaryColor } from '../../../Public/styles';
import { Img } from '../General/img';
import styles from './overview-item.module.css';

export interface OverviewItemProps {
  icon: string;
  isHorizontal: boolean;
  title: string;
  value: string;
}

export function OverviewItem({ icon, isHorizontal, title, value }: OverviewItemProps) {
  return (
    <div className={isHorizontal ? styles.horizontal : styles.vertical} data-testid="overview-item">
      <span className={styles.head}>
        <Img src={icon} width={18} height={18} color={primaryColor} />
        <span className={styles.title}>{title}</span>
      </span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}
