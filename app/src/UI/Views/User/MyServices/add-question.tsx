/*
 * Draws the bottom sheet that adds a question to a service or changes one, with its title, type,
 * following question and required mark. The openers pass either a service id or an existing
 * question, and that choice decides what the working copy starts from. Each field assigns to the
 * copy, and the save button hands it to `MainController` after closing the sheet.
 */
import { observer } from 'mobx-react-lite';
import { MainController } from '../../../../Logic/Controllers/main-controller';
import { questionsOf } from '../../../../Logic/Controllers/main/services';
import { questionTypes, ServiceQuestion } from '../../../../Logic/Models/service-question';
import { colors } from '../../../../Public/styles';
import { Img } from '../../../Components/General/img';
import { showBottomModal } from '../../../Components/Popups';
import { CheckBox } from '../../../Components/Selectors/checkbox';
import { SelectBox } from '../../../Components/Selectors/select-box';
import { useCopy } from './editing';
import css from './my-services.module.css';
import { FieldLabel, NextQuestionField, SaveButton, TitleField } from './sheet-parts';

export interface AddQuestionProps {
  /** The list's service, for a new question. */
  serviceId?: number;
  /** The question to change; absent for a new one. */
  question?: ServiceQuestion;
  onClose: () => void;
}

/** The copy a sheet edits: a new question of the service, or the question written and read back. */
export function questionCopy(serviceId: number | undefined, question?: ServiceQuestion): ServiceQuestion {
  // Reading the JSON form back yields a second instance, so edits that are never saved leave the
  // listed question as it was.
  return question ? ServiceQuestion.fromJson(question.toJson()) : new ServiceQuestion({ serviceId });
}

/** The sheet that adds a question to a service or changes one. */
export const AddQuestion = observer(function AddQuestion({ serviceId, question, onClose }: AddQuestionProps) {
  const copy = useCopy(() => questionCopy(serviceId, question));
  // A question must not be offered as its own successor: editing 7 among 5, 7 and 9 leaves 5 and
  // 9. A new question is not in the list yet, so nothing is filtered out.
  const candidates = questionsOf(copy.serviceId).filter((q) => question === undefined || q.id !== question.id);
  const icon = <Img src="assets/images/question.svg" width={18} height={18} color={colors.hint} />;
  // A new question passes no type to its select box and 0, meaning none, as the next question. The
  // required mark is a boolean in the check box but is stored as 1 or 0.
  return (
    <div className={css.sheet}>
      <TitleField
        label="عنوان سوال"
        initValue={question ? copy.title : undefined}
        onChange={(text) => {
          copy.title = text;
        }}
      />
      <FieldLabel>نوع سوال :</FieldLabel>
      <SelectBox
        items={questionTypes}
        value={question ? copy.type : undefined}
        hint="انتخاب نوع سوال"
        icon={icon}
        width={900}
        onChange={(v) => (copy.type = v)}
      />
      <NextQuestionField
        candidates={candidates}
        value={question ? copy.targetQuestionId : 0}
        icon={icon}
        onChange={(v) => (copy.targetQuestionId = v)}
      />
      <CheckBox title="الزامی" value={question?.required === 1} onChange={(v) => (copy.required = v ? 1 : 0)} />
      <SaveButton onClose={onClose} save={() => MainController.storeServiceQuestion(copy)} />
    </div>
  );
});

export function openAddQuestion(serviceId: number): void {
  showBottomModal(null, 585, (close) => <AddQuestion serviceId={serviceId} onClose={close} />, { title: 'افزودن سوال جدید' });
}

export function openEditQuestion(question: ServiceQuestion): void {
  showBottomModal(null, 585, (close) => <AddQuestion question={question} onClose={close} />, { title: 'ویرایش سوال' });
}
