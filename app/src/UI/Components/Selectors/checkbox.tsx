import { colors, fontStyle, fontTypes } from '../../../Public/styles';
import { labelText, useOwnValue } from './items';
import css from './checkbox.module.css';

export interface CheckBoxProps {
  /** Label beside the box; any value is shown in its text form. */
  title: unknown;
  value: boolean;
  onChange: (value: boolean) => void;
}

/** A labelled check box; a tap on the row or on the box inverts it. */
export function CheckBox({ title, value, onChange }: CheckBoxProps) {
  const [checked, setChecked] = useOwnValue(Boolean(value));
  return (
    // The label forwards a tap on the row to the box, so either way one change event fires.
    <label className={css.row}>
      <span className={css.title} style={fontStyle(fontTypes.heading4, colors.textSecondary)}>
        {labelText(title)}
      </span>
      <input
        type="checkbox"
        className={css.box}
        checked={checked}
        onChange={(e) => {
          const next = e.target.checked;
          setChecked(next);
          onChange(next);
        }}
      />
    </label>
  );
}
