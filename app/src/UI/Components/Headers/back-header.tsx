import { pop } from '../../../Platform/navigator';
import { colors, fontStyle, fontTypes } from '../../../Public/styles';
import { Img } from '../General/img';
import css from './headers.module.css';

export interface BackHeaderProps {
  title: string;
  /** What the arrow does; by default it closes the current screen. */
  onBack?: () => void;
}

/** Header of secondary screens: logo and title at the start, back at the end. */
export function BackHeader({ title, onBack }: BackHeaderProps) {
  return (
    <header className={css.bar}>
      <div className={css.start}>
        <Img src="assets/logos/logo.png" width={40} height={40} alt="" />
        <h1 className={css.title} style={fontStyle(fontTypes.heading2, colors.text)}>
          {title}
        </h1>
      </div>
      <button type="button" className={css.back} aria-label="بازگشت" onClick={() => (onBack ? onBack() : pop())}>
        <Img src="assets/images/arrow.svg" color={colors.text} />
      </button>
    </header>
  );
}
