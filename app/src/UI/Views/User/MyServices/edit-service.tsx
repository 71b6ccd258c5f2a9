/*
 * Draws the bottom sheet where a provider changes the price, the time and the choice of details
 * for one service. The fields write into a partial copy of the service, which goes to
 * `MainController.updateService` on saving, after the sheet has closed.
 */
import { MainController } from '../../../../Logic/Controllers/main-controller';
import { Service } from '../../../../Logic/Models/service';
import { colors } from '../../../../Public/styles';
import { Img } from '../../../Components/General/img';
import { Input } from '../../../Components/Inputs/input';
import { showBottomModal } from '../../../Components/Popups';
import { RadioGroup } from '../../../Components/Selectors/radio-group';
import css from './my-services.module.css';
import { useCopy, wholeNumber } from './editing';
import { SaveButton } from './sheet-parts';

/**
 * Maps each radio label to the number stored in `isActiveDetail`. A Map iterates in insertion
 * order, so the entry for 0 comes first.
 */
export const detailChoices: ReadonlyMap<string, number> = new Map([
  ['اطلاعات پیش فرض به کاربر نمایش داده شود', 0],
  ['اطلاعاتی که من وارد کردم به کاربر نمایش داده شود', 1],
]);

/** The copy the sheet edits: own price and time, and the provider's own details shown. */
export function serviceCopy(service: Service): Service {
  // Besides the id, which tells the update which service is meant, only the editable values are
  // carried over. The 1 matches the second entry of `detailChoices`.
  return new Service({ id: service.id, providerPrice: service.providerPrice, providerTime: service.providerTime, isActiveDetail: 1 });
}

export function EditService({ service, onClose }: { service: Service; onClose: () => void }) {
  const copy = useCopy(() => serviceCopy(service));
  return (
    <div className={css.sheet}>
      <Input
        icon={<Img src="assets/images/clock.svg" width={20} height={20} color={colors.textMuted} />}
        label="زمان"
        isNumber
        initValue={copy.providerTime === undefined ? '' : String(copy.providerTime)}
        onChange={(text) => {
          // "30" sets the time to 30; empty or non-numeric text keeps the last whole number.
          const n = wholeNumber(text);
          if (n !== undefined) copy.providerTime = n;
        }}
      />
      <Input
        icon={<Img src="assets/images/money.svg" width={20} height={20} color={colors.textMuted} />}
        label="هزینه"
        isNumber
        initValue={copy.providerPrice}
        onChange={(text) => {
          // Unlike the time, the price is held as text, so it is stored exactly as the field
          // reports it.
          copy.providerPrice = text;
        }}
      />
      <RadioGroup items={detailChoices} value={copy.isActiveDetail} onChange={(v) => (copy.isActiveDetail = v)} />
      <SaveButton onClose={onClose} save={() => MainController.updateService(copy)} />
    </div>
  );
}

export function openEditService(service: Service): void {
  showBottomModal(null, 500, (close) => <EditService service={service} onClose={close} />, { title: 'ویرایش خدمت' });
}
