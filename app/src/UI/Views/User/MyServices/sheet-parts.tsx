// Pieces the service, question and option sheets have in common.
import type { ReactNode } from 'react';
import { nextQuestionItems } from '../../../../Logic/Controllers/main/services';
import type { ServiceQuestion } from '../../../../Logic/Models/service-question';
import { btnType, colors, fontStyle, fontTypes } from '../../../../Public/styles';
import { Btn } from '../../../Components/Buttons/btn';
import { Img } from '../../../Components/General/img';
import { Input } from '../../../Components/Inputs/input';
import { SelectBox } from '../../../Components/Selectors/select-box';
import css from './my-services.module.css';

/** The full-width title field at the top of a sheet. */
export function TitleField({ label, initValue, onChange }: { label: string; initValue?: string; onChange: (text: string) => void }) {
  return (
    <Input
      icon={<Img src="assets/images/edit.svg" width={16} height={16} color={colors.hint} />}
      label={label}
      width={900}
      initValue={initValue}
      onChange={onChange}
    />
  );
}

/** A caption above a field of a sheet. */
export function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <div className={css.label} style={fontStyle(fontTypes.text1, colors.textSecondary)}>
      {children}
    </div>
  );
}

/** The question that follows an answer; 0 is none. */
export function NextQuestionField({
  candidates,
  value,
  icon,
  onChange,
}: {
  candidates: ServiceQuestion[];
  value: number | undefined;
  icon: ReactNode;
  onChange: (id: number) => void;
}) {
  return (
    <>
      <FieldLabel>سوال بعدی :</FieldLabel>
      <SelectBox items={nextQuestionItems(candidates)} value={value} hint="انتخاب سوال بعدی" icon={icon} width={900} onChange={onChange} />
    </>
  );
}

/** The save button: it closes the sheet and starts `save` without waiting. */
export function SaveButton({ onClose, save }: { onClose: () => void; save: () => Promise<unknown> }) {
  return (
    <div className={css.save}>
      <Btn
        type={btnType.primary}
        text="ذخیره"
        width={900}
        height={45}
        fontType={fontTypes.heading4}
        onPressed={() => {
          onClose();
          void save();
        }}
      />
    </div>
  );
}
