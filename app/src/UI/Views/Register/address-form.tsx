// The address form of the location step: province, city and street address, pre-filled by the
// lookup of the point under the pin. Confirming moves the wizard on; it checks nothing itself.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { RegisterController } from '../../../Logic/Controllers/register-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import { btnType, colors, cssColor, fontStyle, fontTypes } from '../../../Public/styles';
import { Btn } from '../../Components/Buttons/btn';
import { Img } from '../../Components/General/img';
import { Input } from '../../Components/Inputs/input';
import { showBottomModal } from '../../Components/Popups';
import { SelectBox } from '../../Components/Selectors/select-box';
import { LocateIcon } from './locate-icon';
import styles from './register-map.module.css';

/** A new province empties the city first, then offers the new province's cities. */
export function chooseProvince(id: number): void {
  const user = UserController.user.get();
  // The old city goes before the province changes, so the record never pairs it with the new
  // province. With province 3 and city 12 set, chooseProvince(5) leaves provinceId 5 and cityId
  // undefined. Nothing compares the ids, so passing the same province again clears the city too.
  user.cityId = undefined;
  RegisterController.setCitiesOf(undefined);
  user.provinceId = id;
  RegisterController.setCitiesOf(id);
}

export function chooseCity(id: number): void {
  // The id is stored as given, not checked against the cities on offer, and the caller has to
  // redraw.
  UserController.user.get().cityId = id;
}

/**
 * AddressForm is not an observer, so the cities are read inside this one: a MobX change to them
 * redraws the select without help from the form.
 */
const CitySelect = observer(function CitySelect({
  cityId,
  hasProvince,
  onChange,
}: {
  cityId: number | undefined;
  hasProvince: boolean;
  onChange: (id: number) => void;
}) {
  const cities = RegisterController.cities;
  // Without a province the list stays empty even if the controller still holds cities. Entries
  // lacking an id are dropped because the id is what onChange hands back. A missing name gives an
  // empty label, so id 4 without a name becomes ['', 4].
  const items: Array<[string, number]> =
    cities.length === 0 || !hasProvince ? [] : cities.filter((c) => c.id !== undefined).map((c) => [c.name ?? '', c.id!] as [string, number]);
  return (
    <SelectBox<number>
      items={items}
      value={cityId}
      hint="انتخاب شهر"
      icon={<Img src="assets/images/city.svg" width={15} height={15} color={colors.hint} />}
      onChange={onChange}
    />
  );
});

export function AddressForm({ close }: { close: () => void }) {
  const user = UserController.user.get();
  // The record is plain data: the form redraws itself after each choice.
  const [, redraw] = useState(0);
  const provinces: Array<[string, number]> = [...RegisterController.provinces.values()]
    .filter((p) => p.id !== undefined)
    .map((p) => [p.name ?? '', p.id!]);
  return (
    <div className={styles.form}>
      <div className={styles.formScroll}>
        <div style={{ height: 15 }} />
        <div style={fontStyle(fontTypes.heading3, colors.textSecondary)}>افزودن آدرس</div>
        <div style={{ height: 30 }} />
        <SelectBox<number>
          items={provinces}
          value={user.provinceId}
          hint="انتخاب استان"
          icon={<Img src="assets/images/location.svg" width={15} height={15} color={colors.hint} />}
          onChange={(id) => {
            // The record must change before the redraw, which reads provinceId and cityId from it
            // again. The counter's value is unused; a new number is only there to make React
            // render.
            chooseProvince(id);
            redraw((n) => n + 1);
          }}
        />
        <div style={{ height: 15 }} />
        <CitySelect
          cityId={user.cityId}
          hasProvince={user.provinceId !== undefined}
          onChange={(id) => {
            chooseCity(id);
            redraw((n) => n + 1);
          }}
        />
        <div style={{ height: 15 }} />
        <Input
          label="خیابان / کوچه / پلاک ..."
          lines={10}
          initValue={user.place}
          icon={
            <span className={styles.iconBox250}>
              <LocateIcon color={cssColor(colors.hint)} size={20} />
            </span>
          }
          onChange={(t) => {
            // No redraw is needed, as nothing else in the form is drawn from the street text.
            user.place = t;
          }}
        />
        <div style={{ height: 30 }} />
      </div>
      <div className={styles.formButton}>
        <Btn
          type={btnType.primary}
          text="تایید آدرس"
          fontType={fontTypes.heading4}
          onPressed={() => {
            // The sheet closes first, so it does not stay open over the next step.
            close();
            RegisterController.changeStep();
          }}
        />
      </div>
    </div>
  );
}

/** Opens the form in its sheet; the address lookup calls this. */
export function openAddressForm(): void {
  // register-map.tsx puts this function on RegisterController as it loads, so the lookup can reach
  // the form only after that module has run.
  showBottomModal(null, 500, (close) => <AddressForm close={close} />);
}
