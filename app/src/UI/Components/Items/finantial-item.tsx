import type { Financial } from '../../../Logic/Models/financial';
import { MoneyItem, MoneyLine } from './money-item';

/** One financial document: amount, date and kind, and its account and tracking code when known. */
export function FinantialItem({ financial }: { financial: Financial }) {
  return (
    <MoneyItem
      testId="financial-item"
      type={financial.type}
      amount={financial.amount}
      date={financial.dateTitle}
      typeTitle={financial.typeTitle}
      description={financial.description}
      extra={
        <>
          <MoneyLine label="شماره حساب : " value={financial.accountNumber} />
          <MoneyLine label="شماره پیگیری : " value={financial.code} />
        </>
      }
    />
  );
}
