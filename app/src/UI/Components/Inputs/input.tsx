import { useId, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { digitsOnly } from '../../../Public/digits';
import { fontStyle, fontTypes, halfWidth, maxWidth } from '../../../Public/styles';
import { useScreenWidth } from '../../../Public/use-screen-width';
import { focusNextField, useReleaseFocusOnKeyboardHide } from './keyboard-focus';
import css from './input.module.css';

export interface InputProps {
  /** Leading icon inside the field. */
  icon: ReactNode;
  /** Floating label. */
  label: string;
  /** Called with the whole text after every change. */
  onChange: (text: string) => void;
  align?: CSSProperties['textAlign'];
  /** Trailing icon inside the field. */
  icon2?: ReactNode;
  initValue?: string | null;
  isHalf?: boolean;
  /** Digits only, number keyboard, left to right. */
  isNumber?: boolean;
  /** Number of lines, both minimum and maximum. */
  lines?: number;
  width?: number;
}

/**
 * First content of a field: a number field starts with `initValue` as given; a text field with
 * `initValue` (or nothing) followed by one space.
 */
export function inputInitialText(initValue: string | null | undefined, isNumber: boolean): string {
  return isNumber ? (initValue ?? '') : `${initValue ?? ''} `;
}

/** What a change leaves in the field: a number field keeps only the digits 0–9. */
export function filterInput(text: string, isNumber: boolean): string {
  return isNumber ? digitsOnly(text) : text;
}

export function Input({ icon, label, onChange, align = 'right', icon2, initValue, isHalf = false, isNumber = false, lines = 1, width }: InputProps) {
  const id = useId();
  const screen = useScreenWidth();
  const [value, setValue] = useState(() => inputInitialText(initValue, isNumber));
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useReleaseFocusOnKeyboardHide(field);

  const rows = Math.max(1, Math.floor(lines) || 1);
  const multi = rows > 1;
  const floating = focused || value !== '';

  const change = (raw: string) => {
    const next = filterInput(raw, isNumber);
    if (next === value) return;
    setValue(next);
    onChange(next);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (!multi && e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      focusNextField(e.currentTarget);
    }
  };

  const common = {
    id,
    ref: field,
    className: `${css.field} ${multi ? css.multi : ''}`,
    value,
    dir: isNumber ? ('ltr' as const) : ('rtl' as const),
    style: { ...fontStyle(fontTypes.heading4, 0xff212121), textAlign: align },
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onKeyDown,
  };

  return (
    <div
      className={`${css.box} ${focused ? css.focused : ''}`}
      style={{ width: isHalf ? halfWidth(screen) : (width ?? maxWidth), height: multi ? undefined : 45 }}
      data-floating={floating}
    >
      {icon ? <span className={css.icon}>{icon}</span> : null}
      <div className={css.control}>
        <label htmlFor={id} className={`${css.label} ${floating ? css.float : ''}`} style={fontStyle(fontTypes.heading4)}>
          {label}
        </label>
        {multi ? (
          <textarea {...common} rows={rows} enterKeyHint="enter" onChange={(e) => change(e.target.value)} />
        ) : (
          <input
            {...common}
            type="text"
            inputMode={isNumber ? 'numeric' : 'text'}
            pattern={isNumber ? '[0-9]*' : undefined}
            enterKeyHint="next"
            autoComplete="off"
            onChange={(e) => change(e.target.value)}
          />
        )}
      </div>
      {icon2 ? <span className={css.icon}>{icon2}</span> : null}
    </div>
  );
}
