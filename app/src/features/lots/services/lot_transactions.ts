/**
 * The money writes a lot's own flows make (the sale that closes it, a sale of birds, a treatment's
 * cost). The finance feature's lot finance service answers them; start-up hands it over as
 * `services.lotFinance`, so this feature names no other.
 */
export interface LotTransactions {
  /** Records an income or expense of the lot; answers the new id ("" when the answer has none). */
  createTransaction(
    amount: number,
    category: string,
    description: string,
    farmId: string,
    lotId: string,
    type: string,
    options?: { date?: Date },
  ): Promise<string>;
  deleteTransaction(farmId: string, transactionId: string): Promise<void>;
}
