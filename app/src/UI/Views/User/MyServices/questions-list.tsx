/*
 * Shows the questions of one service, or an empty state with a button when there are none, and
 * also supplies the floating add button that the options screen reuses. Adding goes through the
 * question sheet with this service's id. The list is read again whenever observed data changes,
 * which moves the screen between its two states.
 */
import { observer } from 'mobx-react-lite';
import { questionsOf } from '../../../../Logic/Controllers/main/services';
import { btnType, colors, cssColor, fontTypes, primaryColor } from '../../../../Public/styles';
import { Btn } from '../../../Components/Buttons/btn';
import { Img } from '../../../Components/General/img';
import { BackHeader } from '../../../Components/Headers/back-header';
import { QuestionItem } from '../../../Components/Items/question-item';
import { EmptyList } from '../../../Components/Lists/empty-list';
import { Loading } from '../../../Components/Popups';
import { openAddQuestion } from './add-question';
import css from './my-services.module.css';

/** The round add button over a list. */
export function AddButton({ label, onTap }: { label: string; onTap: () => void }) {
  // The button holds nothing but an icon, so `aria-label` gives it the name that screen readers
  // and role queries use.
  return (
    <button type="button" className={css.fab} style={{ background: cssColor(primaryColor) }} aria-label={label} onClick={onTap}>
      <Img src="assets/images/add.svg" width={25} height={25} color={colors.white} />
    </button>
  );
}

/** The questionnaire of one service. */
export const QuestionsList = observer(function QuestionsList({ serviceId }: { serviceId: number }) {
  // The read sits outside the builder below, so it belongs to this observer's render; both the
  // length test and the rows use the same result.
  const questions = questionsOf(serviceId);
  const add = () => openAddQuestion(serviceId);
  // This branch offers adding through the button in the empty list, so it draws no `AddButton`.
  if (questions.length === 0) {
    return (
      <div className={css.screen}>
        <BackHeader title="ویرایش سوالات" />
        <div className={css.body}>
          <Loading
            builder={() => (
              <EmptyList
                image={<Img src="assets/images/question.svg" width={120} height={120} color={primaryColor} />}
                title="موردی یافت نشد"
                subtitle="تا کنون هیچ سوالی را تنظیم نکرده اید ..."
                button={<Btn type={btnType.mini} text="افزودن سوال" width={135} height={40} fontType={fontTypes.heading4} onPressed={add} />}
              />
            )}
          />
        </div>
      </div>
    );
  }
  // The tail element follows the last row inside the scrolling area, and the add button stays
  // outside that area so it does not scroll away with the rows.
  return (
    <div className={css.screen}>
      <BackHeader title="سوالات" />
      <div className={css.body}>
        <Loading
          builder={() => (
            <div className={css.scroll}>
              {questions.map((q) => (
                <QuestionItem key={q.id} question={q} />
              ))}
              <div className={css.tail} />
            </div>
          )}
        />
      </div>
      <AddButton label="افزودن سوال" onTap={add} />
    </div>
  );
});
