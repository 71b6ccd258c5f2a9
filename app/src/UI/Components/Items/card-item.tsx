import { observer } from 'mobx-react-lite';
import { MainController } from '../../../Logic/Controllers/main-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import type { Account } from '../../../Logic/Models/account';
import { btnType, colors, cssColor, fontStyle, fontTypes, primaryColor, withOpacity } from '../../../Public/styles';
import { Btn } from '../Buttons/btn';
import { Img } from '../General/img';
import { Input } from '../Inputs/input';
import { showBottomModal } from '../Popups';
import { CloseIcon, PencilIcon } from './item-icons';
import styles from './card-item.module.css';

const grey = cssColor(colors.hint);
const cardIcon = <Img src="assets/images/card.svg" width={20} height={16} color={colors.hint} />;

/** The number an account is shown by, on its card and in the settlement selector: the server's formatted card. */
export function accountNumberText(account: Account): string {
  return account.formattedCardNumber ?? '';
}

// The three numbers an account may be known by; a Sheba number holds letters, so it takes any text.
const numberFields: { key: 'cardNumber' | 'accountNumber' | 'shabaNumber'; label: string; isNumber: boolean }[] = [
  { key: 'cardNumber', label: 'شماره کارت', isNumber: true },
  { key: 'accountNumber', label: 'شماره حساب', isNumber: true },
  { key: 'shabaNumber', label: 'شماره شبا', isNumber: false },
];

/**
 * The four fields of an account. Every keystroke goes into `account` itself; nothing is checked
 * here, the server answers a malformed number with its own message.
 */
export function AccountForm({ account, onSave }: { account: Account; onSave: () => void }) {
  return (
    <div className={styles.form}>
      <Input
        icon={<PencilIcon color={grey} />}
        label="عنوان حساب"
        initValue={account.title}
        onChange={(v) => {
          account.title = v;
        }}
      />
      {numberFields.map(({ key, label, isNumber }) => (
        <Input
          key={key}
          icon={cardIcon}
          label={label}
          isNumber={isNumber}
          initValue={account[key]}
          onChange={(v) => {
            account[key] = v;
          }}
        />
      ))}
      <div className={styles.save}>
        <Btn type={btnType.primary} text="ذخیره اطلاعات" onPressed={onSave} />
      </div>
    </div>
  );
}

/** The account sheet: saving closes it and starts `save` without waiting. */
export function openAccountSheet(title: string, account: Account, save: (account: Account) => Promise<void>): void {
  showBottomModal(
    null,
    450,
    (close) => (
      <AccountForm
        account={account}
        onSave={() => {
          close();
          void save(account);
        }}
      />
    ),
    { title },
  );
}

/** One bank account or card, with its delete mark and its edit chip. */
export const CardItem = observer(function CardItem({ account }: { account: Account }) {
  const user = UserController.user.get();
  return (
    <div className={styles.card} data-testid="account-card">
      <div className={styles.row}>
        <Img src="assets/images/card.svg" width={25} height={20} color={primaryColor} />
        <span className={styles.title} style={fontStyle(fontTypes.heading4, colors.textSecondary)}>
          {account.title ?? ''}
        </span>
        <button
          type="button"
          className={`${styles.remove} hit-area`}
          aria-label="حذف حساب"
          onClick={() => void MainController.removeAccount(account)}
        >
          <CloseIcon color={grey} size={20} />
        </button>
      </div>
      <div className={styles.number} dir="ltr" style={fontStyle(fontTypes.heading2, colors.text)}>
        {accountNumberText(account)}
      </div>
      <div className={styles.row}>
        <span className={styles.owner} style={fontStyle(fontTypes.heading5, colors.hint)}>
          {`${user.fname ?? ''} ${user.lname ?? ''}`}
        </span>
        <button
          type="button"
          className={`${styles.chip} hit-area`}
          style={{
            background: cssColor(withOpacity(primaryColor, 0.15)),
            color: cssColor(primaryColor),
            fontFamily: fontStyle(fontTypes.text1).fontFamily,
          }}
          onClick={() => openAccountSheet('ویرایش حساب', account, MainController.updateAccount)}
        >
          ویرایش
        </button>
      </div>
    </div>
  );
});
