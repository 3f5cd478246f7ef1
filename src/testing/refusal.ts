import { StateError } from '../repositories/bookingQueueRepository';

/** The message of the refusal `promise` ends with; anything else fails the test. */
export async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof StateError) return error.message;
    throw error;
  }
  throw new Error('expected a refusal');
}
