// Small line icons drawn inline (they have no asset of their own), in the colour they are given;
// memoised, so a list card filled again for another order leaves its unchanged icons alone.
import { memo } from 'react';
import { backgroundClass } from '../General/img';
import styles from './item-icons.module.css';

interface IconProps {
  color: string;
  size?: number;
  /**
   * Drawn as the background of a box instead of an inline <svg>, for list cards: an inline vector is
   * a layer of its own that the browser composes again in every frame where a row is filled.
   */
  asBackground?: boolean;
}

const attributes = 'fill="none" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/** The class that draws the icon as a background, one per icon, colour and size (made once). */
function iconClass(paths: readonly string[], size: number, color: string): string {
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" ${attributes} stroke="${color}">` +
    paths.map((d) => `<path d="${d}"/>`).join('') +
    '</svg>';
  return backgroundClass(`data:image/svg+xml,${encodeURIComponent(markup)}`, { width: size, height: size });
}

function Icon({ size, color, paths, asBackground }: { size: number; color: string; paths: readonly string[]; asBackground?: boolean }) {
  if (asBackground)
    return <span className={`${styles.icon} ${iconClass(paths, size, color)}`} style={{ width: size, height: size }} aria-hidden="true" />;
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
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

const close = ['M18 6l-12 12', 'M6 6l12 12'];
export const CloseIcon = memo(function CloseIcon({ color, size = 18, asBackground }: IconProps) {
  return <Icon size={size} color={color} paths={close} asBackground={asBackground} />;
});

const money = [
  'M7 15h-3a1 1 0 0 1 -1 -1v-8a1 1 0 0 1 1 -1h12a1 1 0 0 1 1 1v3',
  'M7 10a1 1 0 0 1 1 -1h12a1 1 0 0 1 1 1v8a1 1 0 0 1 -1 1h-12a1 1 0 0 1 -1 -1l0 -8',
  'M12 14a2 2 0 1 0 4 0a2 2 0 0 0 -4 0',
];
export const MoneyIcon = memo(function MoneyIcon({ color, size = 20, asBackground }: IconProps) {
  return <Icon size={size} color={color} paths={money} asBackground={asBackground} />;
});

const pencil = ['M4 20h4l10.5 -10.5a2.828 2.828 0 1 0 -4 -4l-10.5 10.5v4', 'M13.5 6.5l4 4'];
export const PencilIcon = memo(function PencilIcon({ color, size = 20, asBackground }: IconProps) {
  return <Icon size={size} color={color} paths={pencil} asBackground={asBackground} />;
});

const chevron = ['M15 6l-6 6l6 6'];
/** The small forward chevron at the end of a menu line (forward is leftward in right-to-left). */
export function ChevronIcon({ color, size = 15 }: { color: string; size?: number }) {
  return <Icon size={size} color={color} paths={chevron} />;
}
