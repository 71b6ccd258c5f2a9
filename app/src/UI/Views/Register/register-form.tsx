/*
 * Draws the personal data page of the registration wizard and writes what is entered straight into
 * the record held by UserController. The text inputs go through one small builder that joins a
 * record key, a label and optional settings, and the select boxes use the same setter. The
 * education choices are derived from the app settings. The picture is handled apart: a tap opens a
 * sheet whose two buttons start the choice of an image. Moving on is left to the wizard frame
 * around the page.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppController } from '../../../Logic/Controllers/app-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import type { User } from '../../../Logic/Models/user';
import { colors, cssColor, fontStyle, fontTypes, withOpacity } from '../../../Public/styles';
import { BtnIcon } from '../../Components/Buttons/btn-with-icon';
import { Img } from '../../Components/General/img';
import { Input } from '../../Components/Inputs/input';
import { Loading, showBottomModal } from '../../Components/Popups';
import { SelectBox } from '../../Components/Selectors/select-box';
import styles from './register.module.css';

const grey = 0xff9e9e9e;
/**
 * One element is shared by several inputs; a React element is only a description, so each place
 * still gets its own image.
 */
const pencil = <Img src="assets/images/edit.svg" width={20} height={20} color={grey} />;
const formIcon = <Img src="assets/images/receipt.svg" width={20} height={20} color={grey} />;
/** The icon of a tall input, at the top of its own box. */
const tallIcon = (
  <span style={{ display: 'flex', width: 50, height: 250, maxHeight: '100%', alignItems: 'flex-start', justifyContent: 'center', paddingTop: 12 }}>
    {pencil}
  </span>
);

/** The education titles of the settings' "degree" list, each both label and value. */
export function degreeItems(setting: Record<string, unknown>): Array<[string, string]> {
  const list = setting['degree'];
  // The settings are untyped, so a missing or malformed list gives no choices instead of an
  // exception.
  if (!Array.isArray(list)) return [];
  const items: Array<[string, string]> = [];
  for (const entry of list as unknown[]) {
    // An entry may be a bare string or an object with a title; anything else is dropped. For
    // example, ['A', { title: 'B' }, { id: 3 }, null] gives [['A', 'A'], ['B', 'B']]. The null
    // test is needed because typeof null is also 'object'.
    const title = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)['title'] : entry;
    if (typeof title === 'string') items.push([title, title]);
  }
  return items;
}

/**
 * Zero is a real choice here and in the list below, so a truthiness test on the stored value would
 * mistake it for no choice.
 */
export const sexItems: Array<[string, number]> = [
  ['آقا', 1],
  ['خانم', 0],
];
export const marriedItems: Array<[string, number]> = [
  ['متاهل', 1],
  ['مجرد', 0],
];

type TextKey = 'fname' | 'lname' | 'fatherName' | 'nationalCode' | 'numberCard' | 'tell' | 'inviteCode' | 'cv' | 'skill';

function openAvatarSheet(): void {
  const pick = (close: () => void, source: 'gallery' | 'camera') => {
    // The sheet closes before the choice of an image starts, and nothing here waits for the
    // result.
    close();
    void UserController.chooseProfile(source);
  };
  showBottomModal(null, 340, (close) => (
    <div className={styles.sheetRow}>
      <BtnIcon
        text="انتخاب از گالری"
        image={<Img src="assets/images/folder.svg" width={30} height={30} color={colors.primary} />}
        onTap={() => pick(close, 'gallery')}
      />
      <BtnIcon
        text="بازکردن دوربین"
        image={<Img src="assets/images/camera.svg" width={30} height={30} color={colors.primary} />}
        onTap={() => pick(close, 'camera')}
      />
    </div>
  ));
}

const Avatar = observer(function Avatar() {
  // Both a missing avatar and an empty string lead to the placeholder with the plus sign; any
  // other value is loaded as a network image.
  const avatar = UserController.user.get().avatar;
  return (
    <button type="button" className={styles.avatar} aria-label="تصویر پروفایل" onClick={openAvatarSheet}>
      {avatar ? (
        <Img src={avatar} isNetwork width={100} height={100} radius={150} alt="تصویر پروفایل" />
      ) : (
        <>
          <span className={styles.avatarEmpty} style={{ background: cssColor(withOpacity(colors.primary, 0.2)) }}>
            <Img src="assets/images/user.svg" width={40} height={55} color={colors.primary} />
          </span>
          <span className={styles.avatarPlus} style={{ background: cssColor(colors.primary) }} aria-hidden="true">
            +
          </span>
        </>
      )}
    </button>
  );
});

/** Step 1: the personal data, written into the provider record at every change. */
export const RegisterForm = observer(function RegisterForm() {
  const user = UserController.user.get();
  // Builds the change handler of one field: set('sex') returns a function that stores the chosen 0
  // or 1 under sex. K ties the value's type to the key. The handler fetches the record when it is
  // called, not when the page was drawn, so an edit lands in the current record even if it was
  // replaced in between.
  const set =
    <K extends keyof User>(key: K) =>
    (value: User[K]) => {
      // The wizard edits the record in place; nothing is sent before the speciality step.
      UserController.user.get()[key] = value;
    };
  // The extra settings are spread last, so they win over the defaults: digits() passes formIcon
  // and thereby replaces the pencil.
  const input = (key: TextKey, label: string, extra: Partial<Parameters<typeof Input>[0]> = {}): ReactNode => (
    <Input icon={pencil} label={label} initValue={user[key]} onChange={set(key)} {...extra} />
  );
  const digits = (key: TextKey, label: string) => input(key, label, { icon: formIcon, isNumber: true, align: 'center' });
  // With flex set to none, a flex column short of room cannot squeeze the gap.
  const gap = (h: number) => <div style={{ height: h, flex: 'none' }} />;
  // Undefined and the empty string both mean there is no message, and then the box and its gap are
  // left out.
  const error = user.errorMessage;

  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <div className={styles.column}>
          {error !== undefined && error !== '' ? (
            <>
              {gap(10)}
              <div className={styles.error} style={fontStyle(fontTypes.heading4, 0xffd32f2f)}>
                {error}
              </div>
            </>
          ) : null}
          {gap(10)}
          <Avatar />
          {gap(40)}
          <div className={styles.row}>
            {input('fname', 'نام', { isHalf: true })}
            {input('lname', 'نام خانوادگی', { isHalf: true })}
          </div>
          {gap(15)}
          {input('fatherName', 'نام پدر')}
          {gap(15)}
          {digits('nationalCode', ' کد ملی (بدون خط تیره)')}
          {gap(15)}
          {digits('numberCard', ' شماره شناسنامه')}
          {gap(15)}
          {digits('tell', ' تلفن ثابت')}
          {gap(15)}
          <SelectBox
            hint="تحصیلات"
            icon={<Img src="assets/images/location.svg" width={15} height={15} color={grey} />}
            items={degreeItems(AppController.setting)}
            value={user.degree}
            onChange={set('degree')}
          />
          {gap(15)}
          {input('inviteCode', 'کد معرف')}
          {gap(25)}
          <div className={styles.row}>
            <SelectBox
              hint="جنسیت"
              isHalf
              icon={<Img src="assets/images/sex.svg" width={15} height={15} color={grey} />}
              items={sexItems}
              value={user.sex}
              onChange={set('sex')}
            />
            <SelectBox
              hint="وضعیت تاهل"
              isHalf
              icon={<Img src="assets/images/user.svg" width={15} height={15} color={grey} />}
              items={marriedItems}
              value={user.married}
              onChange={set('married')}
            />
          </div>
          {gap(20)}
          {input('cv', 'رزومه', { lines: 10, icon: tallIcon })}
          {gap(20)}
          {input('skill', 'مهارت', { icon: tallIcon })}
          {gap(20)}
        </div>
      </div>
      <Loading />
    </div>
  );
});
