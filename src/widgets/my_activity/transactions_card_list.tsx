/*
 * Turns activity rows into a list of tappable cards. Each row passes through transactionCardOf,
 * and the result is spread into a TransactionCard inside a button; a tap hands the caller the
 * original row, not the card's values.
 */
import type { ExtendedTransaction } from '../../views/extended_transaction';
import { TransactionCard } from './transaction_card';
import { transactionCardOf } from './transaction_card_model';
import './my_activity.css';

export interface TransactionsCardListProps {
  readonly transactions: readonly ExtendedTransaction[];
  /** A tap on a row's card. */
  readonly onSelect: (row: ExtendedTransaction) => void;
}

/** The cards of activity rows, in the given order, 8 apart. */
export function TransactionsCardList({ transactions, onSelect }: TransactionsCardListProps) {
  // Transaction ids serve as keys and so must be unique within the list. An empty list leaves an
  // empty container.
  return (
    <div className="q-transaction-list">
      {transactions.map((row) => (
        <button
          key={row.transaction.id}
          type="button"
          className="q-pressable q-transaction-list-item"
          onClick={() => onSelect(row)}
        >
          <TransactionCard {...transactionCardOf(row)} />
        </button>
      ))}
    </div>
  );
}
