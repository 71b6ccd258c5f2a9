/*
 * Draws one question of a questionnaire as a card with its edit and remove buttons, and leads on
 * to its answer options. Editing passes the question to openEditQuestion and removal goes to
 * MainController; the card itself keeps no state.
 */
import { MainController } from '../../../Logic/Controllers/main-controller';
import { hasOptions, type ServiceQuestion } from '../../../Logic/Models/service-question';
import { push } from '../../../Platform/navigator';
import { btnType, colors, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { openEditQuestion } from '../../Views/User/MyServices/add-question';
import { OptionsList } from '../../Views/User/MyServices/options-list';
import { Btn } from '../Buttons/btn';
import { Img } from '../General/img';
import css from './questionnaire-card.module.css';

/** One question of a questionnaire: its title, its options (choice questions), edit and remove. */
export function QuestionItem({ question }: { question: ServiceQuestion }) {
  // The options button exists only where hasOptions accepts the question's type. The spacer after
  // it is rendered for both kinds of question, so the row has the same tail with or without that
  // button.
  return (
    <div className={css.card} data-testid="question-item">
      <div className={css.row}>
        <Img src="assets/images/question.svg" width={25} height={25} color={primaryColor} />
        <h2 className={css.title} style={fontStyle(fontTypes.heading4, colors.text)}>
          {question.title ?? ''}
        </h2>
      </div>
      <div className={css.row}>
        {hasOptions(question.type) ? (
          <Btn
            type={btnType.mini}
            text="گزینه ها"
            width={90}
            height={25}
            fontType={fontTypes.text1}
            onPressed={() => {
              // Without an id there is nothing to load options for, so the tap does nothing.
              if (question.id === undefined) return;
              // Loading starts before the screen is pushed but is not awaited, so OptionsList
              // opens at once and may appear before the options have arrived.
              void MainController.getQuestionOptions(question.id);
              push(<OptionsList questionId={question.id} />);
            }}
          />
        ) : null}
        <span className={css.spacer} />
        <button type="button" className={`${css.icon} hit-area`} aria-label="ویرایش سوال" onClick={() => openEditQuestion(question)}>
          <Img src="assets/images/edit.svg" width={20} height={20} color={colors.hint} />
        </button>
        <button
          type="button"
          className={`${css.icon} hit-area`}
          aria-label="حذف سوال"
          onClick={() => void MainController.deleteServiceQuestion(question)}
        >
          <Img src="assets/images/remove.svg" width={20} height={20} color={colors.hint} />
        </button>
      </div>
    </div>
  );
}
