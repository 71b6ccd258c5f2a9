/*
 * Draws one answer option of a question as a card and hands the user's choices on. The card keeps
 * no state: the remove button gives the whole option to MainController, and the edit button passes
 * it to openEditOption. It is a plain component without observer, so a change made inside the same
 * option object shows once the parent renders the card again.
 */
import { MainController } from '../../../Logic/Controllers/main-controller';
import type { Option } from '../../../Logic/Models/option';
import { colors, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { openEditOption } from '../../Views/User/MyServices/add-option';
import { Img } from '../General/img';
import css from './questionnaire-card.module.css';

/**
 * Tests for undefined and not for falsiness, so a price or time of 0 is printed as "0", while a
 * missing one leaves the place between label and unit empty.
 */
const shown = (v: number | undefined) => (v === undefined ? '' : String(v));

/** One answer option: its title, the price and time it adds, remove and edit. */
export function OptionItem({ option }: { option: Option }) {
  // `void` drops the result of the removal, so the card does not wait for it and stays until its
  // parent stops rendering it.
  return (
    <div className={`${css.card} ${css.option}`} data-testid="option-item">
      <h2 className={css.title} style={fontStyle(fontTypes.heading4, colors.text)}>
        {option.title ?? ''}
      </h2>
      <div className={css.row} style={fontStyle(fontTypes.text1, colors.hint)}>
        {/* A long price and time wrap onto two lines instead of pushing the marks off the card. */}
        <span className={css.optionFacts}>
          <span className={css.optionFact}>
            <Img src="assets/images/money.svg" width={12} height={12} color={primaryColor} />
            <span data-testid="option-price">{`قیمت : ${shown(option.price)} تومان`}</span>
          </span>
          <span className={css.optionFact}>
            <Img src="assets/images/clock.svg" width={12} height={12} color={primaryColor} />
            <span data-testid="option-time">{`زمان : ${shown(option.time)} دقیقه`}</span>
          </span>
        </span>
        <button
          type="button"
          className={`${css.icon} hit-area`}
          aria-label="حذف گزینه"
          onClick={() => void MainController.deleteQuestionOption(option)}
        >
          <Img src="assets/images/remove.svg" width={20} height={20} color={colors.hint} />
        </button>
        <button type="button" className={`${css.icon} hit-area`} aria-label="ویرایش گزینه" onClick={() => openEditOption(option)}>
          <Img src="assets/images/edit.svg" width={20} height={20} color={colors.hint} />
        </button>
      </div>
    </div>
  );
}
