import { colors, fontStyle, fontTypes } from '../../../Public/styles';
import css from './radio-btn.module.css';

export interface RadioBtnProps<V = number> {
  value: V;
  /** The group's selected value; this radio is on when it equals `value`. */
  groupValue?: V | null;
  text: string;
  onTap: () => void;
  /** Radio group name, so the marks of one group move together with the keyboard. */
  name?: string;
}

/** One line of a radio group: the mark, a 10-pixel gap and the caption. */
export function RadioBtn<V = number>({ value, groupValue, text, onTap, name }: RadioBtnProps<V>) {
  const on = groupValue !== undefined && groupValue !== null && Object.is(groupValue, value);
  return (
    // The line takes the tap; the mark's own click bubbles up to it, so one tap runs onTap once.
    // The keyboard reaches the native radio inside, whose change arrives here as the same click.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className={css.line} onClick={() => onTap()} data-checked={on}>
      <input type="radio" className={css.mark} name={name} checked={on} onChange={() => {}} aria-label={text} />
      <span className={css.caption} style={fontStyle(fontTypes.heading4, colors.text)}>
        {text}
      </span>
    </div>
  );
}
