import type { FinancialType } from './financial_model';

/** The application's own categories: key, label shown, the direction it is offered for (null: both). */
export const BUILT_IN_CATEGORIES: readonly { key: string; label: string; type: FinancialType | null }[] = [
  { key: 'aliment', label: 'Aliment', type: 'expense' },
  { key: 'sante', label: 'Santé', type: 'expense' },
  { key: 'equipement', label: 'Équipement', type: 'expense' },
  { key: 'transport', label: 'Transport', type: 'expense' },
  { key: 'main_oeuvre', label: "Main d'œuvre", type: 'expense' },
  { key: 'abreuvoir', label: 'Abreuvoir', type: 'expense' },
  { key: 'vente', label: 'Vente animaux', type: 'income' },
  { key: 'oeufs', label: 'Vente œufs', type: 'income' },
  { key: 'service', label: 'Service', type: 'income' },
  { key: 'subvention', label: 'Subvention', type: 'income' },
  { key: 'purchase', label: 'Achat initial', type: null },
  { key: 'autre', label: 'Autre', type: null },
];

/** Whether a custom category's name would take a built-in key ("Oeufs", " vente "). */
export function isBuiltInCategoryName(name: string): boolean {
  const folded = name.trim().toLocaleLowerCase('fr');
  return BUILT_IN_CATEGORIES.some((c) => c.key === folded);
}

/** Why a custom category may not take that name. */
export function builtInNameRefusal(name: string): string {
  return `« ${name.trim()} » est déjà une catégorie de l'application.`;
}

/** The label a category is shown with: a built-in key's, else the category's own text. */
export function categoryLabel(category: string): string {
  return BUILT_IN_CATEGORIES.find((c) => c.key === category)?.label ?? category;
}
