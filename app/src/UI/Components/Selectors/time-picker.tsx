import { useRef, useState } from 'react';
import { pad2, readTime, timeText, type TimeOfDay } from '../../../Logic/Models/time-of-day';
import { colors, fontStyle, fontTypes } from '../../../Public/styles';
import css from './time-picker.module.css';

/** The hour on the 12-hour clock: 12 for 0 and 12. */
export function hour12(hour: number): number {
  if (hour === 0 || hour === 12) return 12;
  return hour > 12 ? hour - 12 : hour;
}

/** What the box shows: the 12-hour time and the period word followed by a space. */
export function timeFace(time: TimeOfDay): { clock: string; period: string } {
  return {
    clock: `${pad2(hour12(time.hour))}:${pad2(time.minute)}`,
    period: `${time.hour < 12 ? 'قبل از ظهر' : 'بعد از ظهر'} `,
  };
}

export interface TimePickerProps {
  time: TimeOfDay;
  onChange: (time: TimeOfDay) => void;
  /** Accessible name of the box. */
  label?: string;
}

function ClockIcon() {
  return (
    <svg className={css.icon} width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#9e9e9e"
        d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z"
      />
    </svg>
  );
}

/**
 * A time of day on the 12-hour clock; a tap opens the browser's own time dialog at the shown time.
 * Only a pick that changes the hour or minute reaches the owner.
 */
export function TimePicker({ time, onChange, label }: TimePickerProps) {
  const [shown, setShown] = useState<TimeOfDay>({ hour: time.hour, minute: time.minute });
  const input = useRef<HTMLInputElement>(null);
  const face = timeFace(shown);
  const textStyle = fontStyle(fontTypes.heading4, colors.textSecondary);

  const picked = (value: string) => {
    const next = readTime(value);
    // A cleared field or the same time changes nothing.
    if (next === undefined || next.hour > 23 || next.minute > 59) return;
    if (next.hour === shown.hour && next.minute === shown.minute) return;
    setShown(next);
    onChange(next);
  };

  const open = () => {
    try {
      input.current?.showPicker();
    } catch {
      // Browsers without showPicker (or outside a tap) still edit the field itself.
    }
  };

  return (
    <div className={css.box}>
      <div className={css.face} aria-hidden="true">
        <ClockIcon />
        <span style={textStyle}>{face.clock}</span>
        <span style={textStyle}>{face.period}</span>
      </div>
      <input
        ref={input}
        className={css.input}
        type="time"
        aria-label={label ?? 'ساعت'}
        value={timeText(shown)}
        onClick={open}
        onChange={(e) => picked(e.target.value)}
      />
    </div>
  );
}
