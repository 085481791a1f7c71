import { TableType } from '../models/base-document';
import { Transaction } from '../models/transaction.model';

type Fields = Record<string, unknown>;

/** The model's own fields of a record, each from the record when it has it, else the model's default. */
function modelFields(model: object, source: object): Fields {
  const input = source as Fields;
  const out: Fields = {};
  for (const [field, fallback] of Object.entries(model)) {
    out[field] = input[field] !== undefined ? input[field] : fallback;
  }
  return out;
}

/** The stored form of a transaction header, when no local transaction repository gives its own. */
export function transactionFields(transaction: object): Fields {
  return modelFields(new Transaction(), transaction);
}

/**
 * The lines as the server takes them inside their transaction: each built, its `_id` kept, created by the
 * transaction's author, numbered 1, 2, 3 … in list order, and costed by the policy of the transaction (a line's
 * own is the model's default, which the server would cost it by).
 */
export function linesForServer(
  lines: readonly object[],
  createdBy: unknown,
  build: (line: object) => object,
  policy: unknown,
): Fields[] {
  return lines.map((line, index) => {
    const built = { ...build(line) } as Fields;
    const id = (line as Fields)['_id'];
    if (id) built['_id'] = id;
    else delete built['_id'];
    return {
      ...built,
      table_type: TableType.TRANSACTION_ITEM,
      created_by: createdBy,
      position: index + 1,
      stock_policy: policy,
    };
  });
}
