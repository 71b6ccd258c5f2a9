import type { Wallet } from '../../../Logic/Models/wallet';
import { MoneyItem } from './money-item';

/** One wallet transaction: amount, date and kind, and its description. */
export function WalletItem({ wallet }: { wallet: Wallet }) {
  return (
    <MoneyItem
      testId="wallet-item"
      type={wallet.type}
      amount={wallet.amount}
      date={wallet.date}
      typeTitle={wallet.typeTitle}
      description={wallet.description}
    />
  );
}
