import { useId } from 'react';
import { RadioBtn } from '../Buttons/radio-btn';
import { itemEntries, useOwnValue, type SelectorItems } from './items';
import css from './radio-group.module.css';

export interface RadioGroupProps<V> {
  /** Label → option value, in order. */
  items: SelectorItems<V>;
  /** The selected option value; none is selected when it matches no option. */
  value?: V | null;
  onChange: (value: V) => void;
}

/** One radio line per option; a tap selects that option and reports its value. */
export function RadioGroup<V>({ items, value, onChange }: RadioGroupProps<V>) {
  const name = useId();
  const [current, setCurrent] = useOwnValue<V | null | undefined>(value);
  const entries = itemEntries(items);
  return (
    <div className={css.group} role="radiogroup">
      {entries.map(([label, optionValue], i) => (
        <RadioBtn
          key={`${i}:${label}`}
          name={name}
          value={optionValue}
          groupValue={current}
          text={label}
          onTap={() => {
            setCurrent(optionValue);
            onChange(optionValue);
          }}
        />
      ))}
    </div>
  );
}
