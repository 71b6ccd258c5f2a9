/*
 * Draws the bottom sheet in which an option of a question is added or changed, and opens it for
 * either case. The two openers differ in the prop they pass to the sheet: a question id means a
 * new option, an existing option means an edit. The fields write into a working copy kept for as
 * long as the sheet is mounted, and saving hands that copy to `MainController`.
 */
import { observer } from 'mobx-react-lite';
import { MainController } from '../../../../Logic/Controllers/main-controller';
import { questionsOf } from '../../../../Logic/Controllers/main/services';
import { Option } from '../../../../Logic/Models/option';
import { colors, fontStyle, fontTypes } from '../../../../Public/styles';
import { Img } from '../../../Components/General/img';
import { Input } from '../../../Components/Inputs/input';
import { showBottomModal } from '../../../Components/Popups';
import { useCopy, wholeNumber } from './editing';
import css from './my-services.module.css';
import { NextQuestionField, SaveButton, TitleField } from './sheet-parts';

export interface AddOptionProps {
  /** The list's question, for a new option. */
  questionId?: number;
  /** The option to change; absent for a new one. */
  option?: Option;
  onClose: () => void;
}

/**
 * An edit goes through the option's JSON form to get a separate instance, so typing does not alter
 * the option shown in the list; `questionId` is ignored then. A new option starts with its
 * question id alone.
 */
export function optionCopy(questionId: number | undefined, option?: Option): Option {
  return option ? Option.fromJson(option.toJson()) : new Option({ questionId });
}

/**
 * An unset amount becomes empty text rather than the word "undefined", while 0 still shows as "0".
 */
const digits = (n: number | undefined) => (n === undefined ? '' : String(n));

interface AmountFieldProps {
  caption: string;
  icon: string;
  unit: string;
  initValue?: string;
  /** Called with each whole number typed; other text leaves the value as it was. */
  onNumber: (n: number) => void;
}

/** A captioned half-width field of a whole amount (price or minutes). */
function AmountField({ caption, icon, unit, initValue, onNumber }: AmountFieldProps) {
  return (
    <div className={css.column}>
      <div style={fontStyle(fontTypes.text1, colors.textSecondary)}>{caption}</div>
      <Input
        icon={<Img src={icon} width={18} height={18} color={colors.hint} />}
        label={unit}
        isHalf
        isNumber
        initValue={initValue}
        onChange={(text) => {
          // Surrounding blanks are dropped, so " 45 " gives 45, while "4.5" and "" give undefined.
          const n = wholeNumber(text);
          // The test is against undefined rather than for truthiness, so that a typed 0 is
          // reported too.
          if (n !== undefined) onNumber(n);
        }}
      />
    </div>
  );
}

/** The sheet that adds an option to a choice question or changes one. */
export const AddOption = observer(function AddOption({ questionId, option, onClose }: AddOptionProps) {
  const copy = useCopy(() => optionCopy(questionId, option));
  // The id is taken from the copy because an edit gets no `questionId` prop. If the map does not
  // hold the question, `candidates` is empty and the next-question field is not drawn.
  const question = copy.questionId === undefined ? undefined : MainController.myQuestions.get(copy.questionId);
  // the questions of the same service, except the option's own question
  const candidates = question ? questionsOf(question.serviceId).filter((q) => q.id !== question.id) : [];
  return (
    <div className={css.sheet}>
      <TitleField
        label="عنوان"
        initValue={option ? copy.title : undefined}
        onChange={(text) => {
          copy.title = text;
        }}
      />
      <div className={css.pair}>
        <AmountField
          caption="قیمت :"
          icon="assets/images/money.svg"
          unit="تومان"
          initValue={option ? digits(copy.price) : undefined}
          onNumber={(n) => (copy.price = n)}
        />
        <AmountField
          caption="زمان :"
          icon="assets/images/clock.svg"
          unit="دقیقه"
          initValue={option ? digits(copy.time) : undefined}
          onNumber={(n) => (copy.time = n)}
        />
      </div>
      {question?.type === 1 ? (
        <NextQuestionField
          candidates={candidates}
          value={option ? copy.targetQuestionId : 0}
          icon={<Img src="assets/images/question.svg" width={18} height={18} color={colors.hint} />}
          onChange={(v) => (copy.targetQuestionId = v)}
        />
      ) : null}
      <SaveButton onClose={onClose} save={() => MainController.storeQuestionOption(copy)} />
    </div>
  );
});

/**
 * The modal's `close` becomes `onClose`, which the save button calls before it starts the save, so
 * the sheet does not stay open for the result.
 */
export function openAddOption(questionId: number): void {
  showBottomModal(null, 480, (close) => <AddOption questionId={questionId} onClose={close} />, { title: 'افزودن گزینه' });
}

export function openEditOption(option: Option): void {
  showBottomModal(null, 480, (close) => <AddOption option={option} onClose={close} />, { title: 'ویرایش گزینه' });
}
