/*
 * Draws a button with a 15-pixel tinted icon before its caption and hands each tap to runAction,
 * so an action that throws or rejects is logged instead of escaping the click handler.
 */
import { colors, fontStyle, fontTypes } from '../../../Public/styles';
import { Img } from '../General/img';
import { runAction } from './run-action';
import css from './picker-btn.module.css';

export interface PickerBtnProps {
  /** Asset path of a vector icon. */
  icon: string;
  text: string;
  onTap: () => unknown;
}

export function PickerBtn({ icon, text, onTap }: PickerBtnProps) {
  return (
    <button type="button" className={css.btn} onClick={() => runAction(onTap)}>
      <Img src={icon} width={15} height={15} color={colors.text} />
      <span style={fontStyle(fontTypes.text1, colors.text)}>{text}</span>
    </button>
  );
}
