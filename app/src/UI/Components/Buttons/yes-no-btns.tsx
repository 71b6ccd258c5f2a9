import { btnType } from '../../../Public/styles';
import { Btn } from './btn';

/** The "بله" and "خیر" pair under a confirmation question; `className` lays them out in that dialog. */
export function YesNoBtns({ className, onYes, onNo }: { className: string; onYes: () => unknown; onNo: () => void }) {
  return (
    <div className={className}>
      <Btn type={btnType.primary} text="بله" width={80} height={40} onPressed={onYes} />
      <Btn type={btnType.secondary} text="خیر" width={80} height={40} onPressed={onNo} />
    </div>
  );
}
