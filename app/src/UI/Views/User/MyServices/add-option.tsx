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

export function optionCopy(questionId: number | undefined, option?: Option): Option {
  return option ? Option.fromJson(option.toJson()) : new Option({ questionId });
}

const digits = (n: number | undefined) => (n === undefined ? '' : String(n));

/** The sheet that adds an option to a choice question or changes one. */
export const AddOption = observer(function AddOption({ questionId, option, onClose }: AddOptionProps) {
  const copy = useCopy(() => optionCopy(questionId, option));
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
        <div className={css.column}>
          <div style={fontStyle(fontTypes.text1, colors.textSecondary)}>قیمت :</div>
          <Input
            icon={<Img src="assets/images/money.svg" width={18} height={18} color={colors.hint} />}
            label="تومان"
            isHalf
            isNumber
            initValue={option ? digits(copy.price) : undefined}
            onChange={(text) => {
              const n = wholeNumber(text);
              if (n !== undefined) copy.price = n;
            }}
          />
        </div>
        <div className={css.column}>
          <div style={fontStyle(fontTypes.text1, colors.textSecondary)}>زمان :</div>
          <Input
            icon={<Img src="assets/images/clock.svg" width={18} height={18} color={colors.hint} />}
            label="دقیقه"
            isHalf
            isNumber
            initValue={option ? digits(copy.time) : undefined}
            onChange={(text) => {
              const n = wholeNumber(text);
              if (n !== undefined) copy.time = n;
            }}
          />
        </div>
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

export function openAddOption(questionId: number): void {
  showBottomModal(null, 480, (close) => <AddOption questionId={questionId} onClose={close} />, { title: 'افزودن گزینه' });
}

export function openEditOption(option: Option): void {
  showBottomModal(null, 480, (close) => <AddOption option={option} onClose={close} />, { title: 'ویرایش گزینه' });
}
