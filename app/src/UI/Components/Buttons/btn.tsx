import type { CSSProperties } from 'react';
import { btnType, fontStyle, fontTypes, halfWidth, maxWidth } from '../../../Public/styles';
import { useScreenWidth } from '../../../Public/use-screen-width';
import { runAction } from './run-action';
import css from './btn.module.css';

export interface BtnProps {
  onPressed: () => unknown;
  type: btnType;
  text: string;
  isHalf?: boolean;
  /** Width when not half-width; 900 when absent, limited by the parent. */
  width?: number;
  height?: number;
  fontType?: fontTypes;
  disabled?: boolean;
}

/** Width of a button: half of the (capped) screen less the gaps, or its own width, or 900. */
export function btnWidth(isHalf: boolean, width: number | undefined, screen: number): number {
  return isHalf ? halfWidth(screen) : (width ?? maxWidth);
}

export function Btn({ onPressed, type, text, isHalf = false, width, height, fontType = fontTypes.heading4, disabled }: BtnProps) {
  const screen = useScreenWidth();
  const style: CSSProperties = {
    ...fontStyle(fontType),
    width: btnWidth(isHalf, width, screen),
    height: height ?? 45,
  };
  return (
    <button
      type="button"
      className={`${css.btn} ${css[type] ?? css.primary} hit-area`}
      style={style}
      disabled={disabled}
      onClick={() => runAction(onPressed)}
    >
      {text}
    </button>
  );
}
