/** How a visit was paid, as the desk records it; the words are the stored ones. */
export type PaymentMethod = 'cash' | 'medical_aid' | 'none';

/** One visit's payment as recorded at the desk: an amount in rand for cash, none otherwise. */
export interface PaymentRecord {
  readonly method: PaymentMethod;
  readonly cashAmount: number | null;
}
