// A transaction's decision and its writing, kept apart: a decision is a plain function of what
// the transaction read, and answers with a refusal or a plan of writes named by the documents'
// parts in the transaction; `carryOut` is the only place that turns a plan into writes.
import { type DocumentData, type DocumentReference, type Transaction } from 'firebase/firestore';

import { type RefusalKind, StateError } from '../bookingQueueRepository';

/** One write of a plan: a whole document, fields merged into one, fields updated, or a delete. */
export type PlannedWrite<Target extends string> =
  | { readonly op: 'set' | 'merge' | 'update'; readonly target: Target; readonly data: DocumentData }
  | { readonly op: 'delete'; readonly target: Target };

/** What a transaction decided: refused, or these writes (none when what it asked for is stored already). */
export type Decision<Target extends string, Result> =
  | { readonly refusal: StateError }
  | { readonly writes: readonly PlannedWrite<Target>[]; readonly result: Result };

export const refuse = (message: string, kind?: RefusalKind): { readonly refusal: StateError } => ({
  refusal: new StateError(message, kind),
});

/** A stored document as a decision reads it: its fields, or undefined when there is none. */
export type Stored = DocumentData | undefined;

/** Makes the plan's writes in `tx`, or throws its refusal; gives the decision's result. */
export function carryOut<Target extends string, Result>(
  tx: Transaction,
  refs: Readonly<Record<Target, DocumentReference>>,
  decision: Decision<Target, Result>,
): Result {
  if ('refusal' in decision) throw decision.refusal;
  for (const write of decision.writes) {
    const ref = refs[write.target];
    if (write.op === 'delete') tx.delete(ref);
    else if (write.op === 'update') tx.update(ref, write.data);
    else if (write.op === 'merge') tx.set(ref, write.data, { merge: true });
    else tx.set(ref, write.data);
  }
  return decision.result;
}
