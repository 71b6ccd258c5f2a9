/*
 * Draws a choice tile that keeps its own selected flag, which drives the class, the caption colour
 * and aria-pressed together. Nothing clears the flag while the tile is mounted, so a parent cannot
 * deselect it through props.
 */
import { useState, type ReactNode } from 'react';
import { colors, fontStyle, fontTypes, maxWidth } from '../../../Public/styles';
import { useScreenWidth } from '../../../Public/use-screen-width';
import { runAction } from './run-action';
import css from './btn-with-icon.module.css';

export interface BtnIconProps {
  text: string;
  /** The picture above the caption, an `Img`. */
  image: ReactNode;
  onTap: () => unknown;
}

/** A large choice tile; once tapped it stays highlighted, whatever the action does. */
export function BtnIcon({ text, image, onTap }: BtnIconProps) {
  const [selected, setSelected] = useState(false);
  // On a 390-pixel screen the tile is (390 - 50) / 2.1, about 161.9 wide; beyond maxWidth it stops
  // growing.
  const screen = useScreenWidth();
  return (
    <button
      type="button"
      className={`${css.tile} ${selected ? css.selected : ''}`}
      style={{ width: (Math.min(screen, maxWidth) - 50) / 2.1 }}
      aria-pressed={selected}
      onClick={() => {
        setSelected(true);
        runAction(onTap);
      }}
    >
      {image}
      <span style={{ ...fontStyle(fontTypes.heading3, selected ? colors.primary : colors.text), textAlign: 'center' }}>{text}</span>
    </button>
  );
}
