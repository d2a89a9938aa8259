/** The name a user without one is greeted with. */
export const DEFAULT_USER_NAME = 'Éleveur';

/** The home screen's figures of a farm. */
export interface HomeStats {
  readonly totalLots: number;
  readonly totalAnimals: number;
  readonly mortality7Days: number;
  /** FCFA. */
  readonly recentIncome: number;
  /** FCFA. */
  readonly recentExpense: number;
  readonly userName: string;
}
