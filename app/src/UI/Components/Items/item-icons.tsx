// Small line icons drawn inline (they have no asset of their own), in the colour they are given;
// memoised, so a list card filled again for another order leaves its unchanged icons alone.
import { memo, type ReactNode } from 'react';

function Icon({ size, color, children }: { size: number; color: string; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const CloseIcon = memo(function CloseIcon({ color, size = 18 }: { color: string; size?: number }) {
  return (
    <Icon size={size} color={color}>
      <path d="M18 6l-12 12" />
      <path d="M6 6l12 12" />
    </Icon>
  );
});

export const MoneyIcon = memo(function MoneyIcon({ color, size = 20 }: { color: string; size?: number }) {
  return (
    <Icon size={size} color={color}>
      <path d="M7 15h-3a1 1 0 0 1 -1 -1v-8a1 1 0 0 1 1 -1h12a1 1 0 0 1 1 1v3" />
      <path d="M7 10a1 1 0 0 1 1 -1h12a1 1 0 0 1 1 1v8a1 1 0 0 1 -1 1h-12a1 1 0 0 1 -1 -1l0 -8" />
      <path d="M12 14a2 2 0 1 0 4 0a2 2 0 0 0 -4 0" />
    </Icon>
  );
});

export const PencilIcon = memo(function PencilIcon({ color, size = 20 }: { color: string; size?: number }) {
  return (
    <Icon size={size} color={color}>
      <path d="M4 20h4l10.5 -10.5a2.828 2.828 0 1 0 -4 -4l-10.5 10.5v4" />
      <path d="M13.5 6.5l4 4" />
    </Icon>
  );
});

/** The small forward chevron at the end of a menu line (forward is leftward in right-to-left). */
export function ChevronIcon({ color, size = 15 }: { color: string; size?: number }) {
  return (
    <Icon size={size} color={color}>
      <path d="M15 6l-6 6l6 6" />
    </Icon>
  );
}
