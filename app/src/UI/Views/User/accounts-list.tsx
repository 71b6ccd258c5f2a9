/*
 * Shows the stored accounts as cards, or an explanatory panel when there are none; both states
 * offer the same add form. The list is read from the controller inside an observer, so an account
 * added or removed there appears or disappears without any callback to this page. Editing and
 * removing are left to the card component.
 */
import { observer } from 'mobx-react-lite';
import { MainController } from '../../../Logic/Controllers/main-controller';
import { Account } from '../../../Logic/Models/account';
import { colors, cssColor, fontStyle, fontTypes, primaryColor, withOpacity } from '../../../Public/styles';
import { Img } from '../../Components/General/img';
import { BackHeader } from '../../Components/Headers/back-header';
import { CardItem, openAccountSheet } from '../../Components/Items/card-item';
import styles from './accounts-list.module.css';

/** The add form, on a new empty account that lives until the sheet is saved or dropped. */
export function addAccountModal(): void {
  // A fresh account is made on every call, so values typed into a dropped sheet do not return the
  // next time. The controller's add operation is handed over as the sheet's save action.
  openAccountSheet('افزودن حساب جدید', new Account(), MainController.addAccount);
}

/**
 * Hidden from screen readers because the button around it already carries the label.
 */
function PlusIcon() {
  return (
    <svg width={25} height={25} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/** The provider's bank accounts and cards, the newest first. */
export const AccountsList = observer(function AccountsList() {
  // The copy comes first because reversing can change an array in place, which would alter the
  // store's order during a render. Accounts stored as 1, 2 are drawn as 2, 1.
  const accounts = MainController.myAccounts.slice().reverse();
  return (
    <div className={styles.screen}>
      <BackHeader title="لیست حساب ها" />
      {accounts.length > 0 ? (
        <>
          <div className={styles.scroll}>
            {accounts.map((a, i) => (
              <CardItem key={a.id ?? `new${i}`} account={a} />
            ))}
          </div>
          <button
            type="button"
            className={styles.fab}
            style={{ background: cssColor(primaryColor) }}
            aria-label="افزودن حساب/کارت"
            onClick={addAccountModal}
          >
            <PlusIcon />
          </button>
        </>
      ) : (
        <div className={styles.empty}>
          <Img src="assets/images/card.svg" width={130} height={90} color={primaryColor} />
          <div style={{ height: 50 }} />
          <div style={fontStyle(fontTypes.heading2, colors.text)}>موردی یافت نشد !</div>
          <div style={{ height: 10 }} />
          <div style={fontStyle(fontTypes.heading5, colors.hint)}>جهت تسویه حساب , شماره حساب موردنظرتان را اضافه کنید</div>
          <div style={{ height: 55 }} />
          <button
            type="button"
            className={styles.addButton}
            style={{ background: cssColor(withOpacity(primaryColor, 0.15)), ...fontStyle(fontTypes.heading4, primaryColor) }}
            onClick={addAccountModal}
          >
            افزودن حساب/کارت
          </button>
        </div>
      )}
    </div>
  );
});
