import type { ExtendedTransaction } from '../../views/extended_transaction';
import { TransactionCard } from './transaction_card';
import { transactionCardOf } from './transaction_card_model';

export interface TransactionsCardListProps {
  readonly transactions: readonly ExtendedTransaction[];
  /** A tap on a row's card. */
  readonly onSelect: (row: ExtendedTransaction) => void;
}

/** The cards of activity rows, in the given order, 8 apart. */
export function TransactionsCardList({ transactions, onSelect }: TransactionsCardListProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {transactions.map((row) => (
        <button
          key={row.transaction.id}
          type="button"
          className="q-pressable"
          onClick={() => onSelect(row)}
          style={{ display: 'block', width: '100%', padding: 0, border: 'none', background: 'transparent', textAlign: 'left' }}
        >
          <TransactionCard {...transactionCardOf(row)} />
        </button>
      ))}
    </div>
  );
}
