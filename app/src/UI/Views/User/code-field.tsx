import { useRef, useState } from 'react';
import { digitsOnly } from '../../../Public/digits';
import styles from './verify.module.css';

interface CodeFieldProps {
  length?: number;
  initValue?: string;
  onChange: (value: string) => void;
}

/**
 * The four-box code field: one real input (so paste, the number keyboard and the SMS code
 * suggestion work as usual) laid over four boxes that show the digits, left to right.
 */
export function CodeField({ length = 4, initValue = '', onChange }: CodeFieldProps) {
  const [value, setValue] = useState(digitsOnly(initValue).slice(0, length));
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const change = (raw: string) => {
    // A code pasted from an SMS may be written in Persian or Arabic-Indic digits.
    const digits = digitsOnly(raw).slice(0, length);
    if (digits === value) return;
    setValue(digits);
    onChange(digits);
  };
  const active = Math.min(value.length, length - 1);
  return (
    // A tap on any box focuses the one input, which the keyboard reaches directly.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className={styles.codeField} dir="ltr" onClick={() => input.current?.focus()}>
      {Array.from({ length }, (_, i) => (
        <div key={i} className={`${styles.codeBox} ${focused && i === active ? styles.codeBoxActive : ''}`}>
          {value[i] !== undefined ? (
            <span key={value[i] + i} className={styles.codeDigit}>
              {value[i]}
            </span>
          ) : (
            focused && i === value.length && <span className={styles.codeCaret} />
          )}
        </div>
      ))}
      <input
        ref={input}
        className={styles.codeInput}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={length}
        aria-label="کد تایید"
        value={value}
        // The code is all this screen asks for; the keyboard comes up with it.
        // eslint-disable-next-line jsx-a11y/no-autofocus
        autoFocus
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => change(e.target.value)}
      />
    </div>
  );
}
