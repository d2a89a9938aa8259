import { isPresent, textForm, type JsonMap } from '@/core/utils/json_read';

/** A farm's own transaction category; a transaction in it stores `name` as its category. */
export interface TransactionCategoryModel {
  readonly id: string;
  readonly name: string;
  /** "expense", "income" or "both"; any other text is kept as it came. */
  readonly type: string;
}

export const TransactionCategoryModel = {
  fromMap(map: JsonMap): TransactionCategoryModel {
    return {
      id: isPresent(map['id']) ? textForm(map['id']) : '',
      name: isPresent(map['name']) ? textForm(map['name']).trim() : '',
      type: isPresent(map['type']) ? textForm(map['type']) : 'both',
    };
  },

  /** Whether the category serves the direction named exactly ("expense" or "income"). */
  matchesType(category: TransactionCategoryModel, typeName: string): boolean {
    return category.type === 'both' || category.type === typeName;
  },
};
