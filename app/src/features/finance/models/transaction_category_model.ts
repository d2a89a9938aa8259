import { isPresent, textForm, type JsonMap } from '@/core/utils/json_read';

/** A farm's own transaction category; a transaction in it stores `name` as its category. */
export class TransactionCategoryModel {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "expense", "income" or "both"; any other text is kept as it came. */
    readonly type: string,
  ) {}

  static fromMap(map: JsonMap): TransactionCategoryModel {
    return new TransactionCategoryModel(
      isPresent(map['id']) ? textForm(map['id']) : '',
      isPresent(map['name']) ? textForm(map['name']).trim() : '',
      isPresent(map['type']) ? textForm(map['type']) : 'both',
    );
  }

  /** Whether the category serves the direction named exactly ("expense" or "income"). */
  matchesType(typeName: string): boolean {
    return this.type === 'both' || this.type === typeName;
  }
}
