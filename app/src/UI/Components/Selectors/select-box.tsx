import type { ReactNode } from 'react';
import { halfWidth, maxWidth } from '../../../Public/styles';
import { useScreenWidth } from '../../../Public/use-screen-width';
import { itemEntries, useOwnValue, type SelectorItems } from './items';
import css from './select-box.module.css';

export interface SelectBoxProps<V> {
  /** Label → entry value, in order. */
  items: SelectorItems<V>;
  /** The selected entry value; the hint shows while it is absent or matches no entry. */
  value?: V | null;
  hint: string;
  /** The list's name for a screen reader; the hint when absent. */
  label?: string;
  /** Small image before the hint. */
  icon?: ReactNode;
  onChange?: (value: V) => void;
  isHalf?: boolean;
  /** Box width when not half width; 900 when absent. */
  width?: number;
}

/** Width of a select box for a screen width (the layout may narrow it further). */
export function selectBoxWidth(isHalf: boolean, width: number | undefined, screen: number): number {
  return isHalf ? halfWidth(screen) : (width ?? maxWidth);
}

/**
 * A drop-down list on the platform's own <select>: the closed box shows the chosen entry (or the
 * hint row), and the transparent <select> over the whole box opens the list on a tap anywhere.
 */
export function SelectBox<V>({ items, value, hint, label, icon, onChange, isHalf = false, width }: SelectBoxProps<V>) {
  const screen = useScreenWidth();
  const [current, setCurrent] = useOwnValue<V | null | undefined>(value);
  const entries = itemEntries(items);
  // An absent value shows the hint, even beside an entry whose own value is absent ("all").
  const selected = current == null ? -1 : entries.findIndex(([, v]) => Object.is(v, current));

  return (
    <div className={css.box} style={{ width: selectBoxWidth(isHalf, width, screen) }}>
      <div className={css.shown} aria-hidden="true">
        {selected >= 0 ? (
          <span className={css.entry}>{entries[selected][0]}</span>
        ) : (
          <span className={css.hintRow}>
            {icon ?? null}
            <span className={css.entry}>{hint}</span>
          </span>
        )}
        <svg className={css.arrow} width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 10l5 5 5-5z" fill="#9e9e9e" />
        </svg>
      </div>
      <select
        className={css.select}
        aria-label={label ?? hint}
        value={selected >= 0 ? String(selected) : ''}
        onChange={(e) => {
          const i = Number(e.target.value);
          const entry = entries[i];
          if (e.target.value === '' || !entry) return;
          setCurrent(entry[1]);
          onChange?.(entry[1]);
        }}
      >
        <option value="" disabled hidden={entries.length > 0}>
          {hint}
        </option>
        {entries.map(([label], i) => (
          <option key={`${i}:${label}`} value={String(i)}>
            {label}
          </option>
        ))}
      </select>
    </div>
  );
}
