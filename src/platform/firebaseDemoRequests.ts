import { getApp } from 'firebase/app';
import { addDoc, collection, type Firestore, getFirestore, serverTimestamp } from 'firebase/firestore';

/**
 * Adds a demo request document, with its two server timestamps, through the given (or the default
 * app's) client. The document gets a fresh random id and may only be created: when the answer to
 * the write is lost, the client sends the same write again, and "already exists" can then only
 * mean that the first one landed.
 */
export async function addDemoRequest(document: Record<string, string>, firestore?: Firestore): Promise<void> {
  const db = firestore ?? getFirestore(getApp());
  try {
    await addDoc(collection(db, 'demoRequests'), {
      ...document,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code !== 'already-exists') throw error;
  }
}
