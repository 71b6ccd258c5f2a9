import type { ReactNode } from 'react';
import { colors, fontStyle, fontTypes } from '../../../Public/styles';
import css from './empty-list.module.css';

export interface EmptyListProps {
  /** The picture, an `Img`. */
  image: ReactNode;
  title: string;
  subtitle: string;
  /** An action under the text, a `Btn`. */
  button?: ReactNode;
}

/** The placeholder of an empty list. */
export function EmptyList({ image, title, subtitle, button }: EmptyListProps) {
  return (
    <div className={css.column}>
      {image}
      <div style={{ height: 50 }} />
      <div className={css.text} style={fontStyle(fontTypes.heading1, colors.text)}>
        {title}
      </div>
      <div style={{ height: 5 }} />
      <div className={css.text} style={fontStyle(fontTypes.heading4, colors.hint)}>
        {subtitle}
      </div>
      <div style={{ height: 45 }} />
      {button ?? null}
    </div>
  );
}
