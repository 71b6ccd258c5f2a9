/*
 * Shows the provider's balance above two switchable lists and opens a sheet for asking that the
 * balance be paid out. The lists and the balance are read from the shared controllers inside small
 * observer components, so a change redraws only the part that reads it. The sheet keeps nothing
 * itself: its choices go into the controller's newTransaction and getAllCash. For that reason
 * openRequestSheet must prepare both before the sheet is shown, and the submit button calls the
 * controller without arguments.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MainController } from '../../../Logic/Controllers/main-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import { priceFormat } from '../../../Public/price-format';
import { btnType, colors, cssColor, fontStyle, fontTypes } from '../../../Public/styles';
import { Btn } from '../../Components/Buttons/btn';
import { Img } from '../../Components/General/img';
import { Input } from '../../Components/Inputs/input';
import { accountNumberText } from '../../Components/Items/card-item';
import { FinantialItem } from '../../Components/Items/finantial-item';
import { WalletItem } from '../../Components/Items/wallet-item';
import { showBottomModal } from '../../Components/Popups';
import { RadioGroup } from '../../Components/Selectors/radio-group';
import { SelectBox } from '../../Components/Selectors/select-box';
import { UnderlineTabs } from '../../Components/Lists/underline-tabs';
import styles from './payments-list.module.css';

/**
 * The position is the tab number used in PaymentsList: 0 shows the financial documents, 1 the
 * wallet entries.
 */
export const paymentTabs = ['سند مالی', 'کیف پول'] as const;

const grey = colors.hint;

/** The balance as the block shows it: empty without one; a text that is no number as it came. */
export function balanceText(totalWallet: string | undefined): string {
  return totalWallet === undefined ? '' : priceFormat(totalWallet);
}

/**
 * One choice per account, in list order, valued with its id. The number is isolated left to right,
 * or its groups of four would be laid out from the right.
 */
export function accountChoices(): Array<[string, number | undefined]> {
  // An account without a title still gets the separator, with nothing after it. The id may be
  // undefined, which is why the select box is typed to accept that value.
  return MainController.myAccounts.map((a) => [`\u2066${accountNumberText(a)}\u2069 | ${a.title ?? ''}`, a.id]);
}

const RequestSheet = observer(function RequestSheet() {
  const M = MainController;
  // Reading the flag during render is what makes the observer swap the amount input for the empty
  // band, and back, when the radio changes.
  const all = M.getAllCash.get();
  return (
    <div className={styles.sheet}>
      <div style={{ height: 25 }} />
      <div style={fontStyle(fontTypes.heading4, grey)}>حساب / شماره کارت :</div>
      <div style={{ height: 10 }} />
      <SelectBox<number | undefined>
        items={accountChoices()}
        value={M.newTransaction.accountId}
        hint="انتخاب حساب"
        icon={<Img src="assets/images/card.svg" width={20} height={14} color={grey} />}
        onChange={(id) => {
          M.newTransaction.accountId = id;
        }}
      />
      <div style={{ height: 25 }} />
      <div className={styles.radios}>
        <RadioGroup<boolean>
          items={[
            ['دریافت کل موجودی', true],
            ['مشخص کردن مبلغ', false],
          ]}
          value={all}
          onChange={(whole) => {
            // Returning to the whole balance overwrites a typed amount: with a balance of 5000 and
            // 2000 typed, the amount becomes 5000 again. The other choice leaves the amount alone,
            // so the input opens with the balance filled in. The amount is written before the
            // flag, so the redraw caused by the flag already finds it in place.
            if (whole) M.newTransaction.amount = UserController.user.get().totalWallet;
            runInAction(() => M.getAllCash.set(whole));
          }}
        />
      </div>
      <div style={{ height: 30 }} />
      {all ? (
        <div className={styles.band} />
      ) : (
        <Input
          icon={<Img src="assets/images/money.svg" width={20} height={20} color={grey} />}
          icon2={<span style={fontStyle(fontTypes.heading5, grey)}>تومان</span>}
          label="مبلغ"
          isNumber
          initValue={M.newTransaction.amount}
          onChange={(v) => {
            // Stored as the input hands it over; no comparison with the balance is made here.
            M.newTransaction.amount = v;
          }}
        />
      )}
      <div style={{ height: 25 }} />
      <div className={styles.submit}>
        <Btn type={btnType.primary} text="ثبت درخواست" onPressed={() => MainController.getWalletCash()} />
      </div>
    </div>
  );
});

/** Starts from the whole balance each time; the chosen account stays from the last time. */
export function openRequestSheet(): void {
  // Flag and amount must be reset together. If only the flag were set, an amount typed last time
  // would remain in newTransaction while the sheet says the whole balance is wanted.
  runInAction(() => MainController.getAllCash.set(true));
  MainController.newTransaction.amount = UserController.user.get().totalWallet;
  showBottomModal(null, 450, () => <RequestSheet />, { title: 'درخواست تسویه حساب' });
}

const Balance = observer(function Balance() {
  // Read in this component rather than in PaymentsList, so a new balance redraws the block without
  // touching the list below.
  const total = UserController.user.get().totalWallet;
  return (
    <div className={styles.balance}>
      <div style={fontStyle(fontTypes.heading5, grey)}>موجودی شما :</div>
      <div className={styles.amountRow}>
        <span style={fontStyle(fontTypes.heading1, colors.textSecondary)} data-testid="balance">
          {balanceText(total)}
        </span>
        <span style={fontStyle(fontTypes.heading4, colors.textSecondary)}>تومان</span>
      </div>
      <div className={styles.request}>
        <Btn type={btnType.mini} text="درخواست تسویه" width={140} height={30} fontType={fontTypes.heading5} onPressed={openRequestSheet} />
      </div>
    </div>
  );
});

/**
 * Rows are keyed by id, or by position with an i in front when the id is missing. The prefix keeps
 * the two kinds apart: a row with id 0 has key 0, while the first row without an id has key i0.
 */
const FinancialPage = observer(function FinancialPage() {
  return (
    <>
      {MainController.myFinancial.map((f, i) => (
        <FinantialItem key={f.id ?? `i${i}`} financial={f} />
      ))}
    </>
  );
});

/**
 * Uses the same key rule as FinancialPage, and is mounted only while its tab is chosen.
 */
const WalletPage = observer(function WalletPage() {
  return (
    <>
      {MainController.mywallets.map((w, i) => (
        <WalletItem key={w.id ?? `i${i}`} wallet={w} />
      ))}
    </>
  );
});

/** The wallet tab: the balance with the settlement request, then the documents and the transactions. */
export function PaymentsList() {
  // The tab is local state, so it returns to the documents whenever this component is mounted
  // anew. Only the chosen page exists at a time; switching unmounts the other.
  const [tab, setTab] = useState(0);
  return (
    <div className={styles.page}>
      <Balance />
      <UnderlineTabs
        labels={paymentTabs}
        tab={tab}
        onTab={setTab}
        classes={{ bar: styles.tabs, tab: styles.tab, indicator: styles.indicator }}
        tabStyle={(selected) => ({ color: cssColor(selected ? colors.text : colors.textMuted), fontFamily: fontStyle(fontTypes.text1).fontFamily })}
      />
      {/* Focusable, so the keyboard can scroll the list too. */}
      <div className={styles.list} role="tabpanel" aria-label={paymentTabs[tab]} tabIndex={0}>
        {tab === 0 ? <FinancialPage /> : <WalletPage />}
      </div>
    </div>
  );
}
