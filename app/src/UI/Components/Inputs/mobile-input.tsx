import { useRef, useState } from 'react';
import { digitsOnly } from '../../../Public/digits';
import { colors, fontStyle, fontTypes } from '../../../Public/styles';
import { focusNextField, useReleaseFocusOnKeyboardHide } from './keyboard-focus';
import css from './mobile-input.module.css';

export interface MobileInputProps {
  /** Called with the whole text after every change. */
  onChange: (text: string) => void;
  initValue?: string | null;
  /** Run by the keyboard's Enter key; without it Enter moves to the next field. */
  onSubmit?: () => void;
}

/** The mobile-number field of sign-in: digits only, left to right, after the country code. */
export function MobileInput({ onChange, initValue, onSubmit }: MobileInputProps) {
  const [value, setValue] = useState(initValue ?? '');
  const field = useRef<HTMLInputElement>(null);
  useReleaseFocusOnKeyboardHide(field);

  return (
    <div className={css.box}>
      <input
        ref={field}
        className={css.field}
        type="tel"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="tel-national"
        enterKeyHint={onSubmit ? 'send' : 'next'}
        dir="ltr"
        aria-label="شماره موبایل"
        placeholder="_ _ _  _ _ _  _ _ _ _"
        value={value}
        style={{ ...fontStyle(fontTypes.heading4, colors.text) }}
        onChange={(e) => {
          const next = digitsOnly(e.target.value);
          if (next === value) return;
          setValue(next);
          onChange(next);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            if (onSubmit) onSubmit();
            else focusNextField(e.currentTarget);
          }
        }}
      />
      <span className={css.separator} />
      <span className={css.code} dir="rtl" style={fontStyle(fontTypes.heading3, colors.textMuted)}>
        98+
      </span>
    </div>
  );
}
