import { getApp } from 'firebase/app';
import { addDoc, collection, type Firestore, getFirestore, serverTimestamp } from 'firebase/firestore';

/** Adds a demo request document, with its two server timestamps, through the given (or the default app's) client. */
export async function addDemoRequest(document: Record<string, string>, firestore?: Firestore): Promise<void> {
  const db = firestore ?? getFirestore(getApp());
  await addDoc(collection(db, 'demoRequests'), { ...document, createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
}
