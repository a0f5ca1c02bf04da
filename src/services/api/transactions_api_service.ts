import { asJsonMap, isJsonMap } from '../../entities/json_reader';
import { Transaction } from '../../entities/transaction';
import type { CreateTransactionDto } from '../../models/create_transaction_dto';
import { BaseAPI } from './base_api';

export class TransactionsApiService extends BaseAPI {
  /**
   * Uploads the items; gives the transactions the cloud service stored, marked synced. With
   * `asUser`, they are sent only with that user's token.
   */
  async putTransactions(items: CreateTransactionDto[], asUser?: string): Promise<Transaction[]> {
    const answer = asJsonMap(
      await this.put('/transaction/mobile', { Transactions: items.map((item) => item.toJson()) }, asUser),
      'The transaction upload answer',
    );
    if (!('data' in answer)) return [];
    if (!Array.isArray(answer.data)) throw new TypeError('The transaction upload answer\'s "data" must be a list');
    return answer.data.map((element, i) => {
      if (!isJsonMap(element)) throw new TypeError(`Element ${i} of the transaction upload answer is not an object`);
      const transaction = Transaction.fromJson(element);
      transaction.syncedAt = transaction.dateCreated;
      return transaction;
    });
  }
}
