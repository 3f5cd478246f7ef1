import type { BookingQueueRepository } from '../../repositories/bookingQueueRepository';
import { appLoadLimitMs } from '../../settings/configuration';
import { afterFirstPaint, appMayLoad, fetchAppWithin } from './appChunk';

/**
 * The seeded demo repository. In a browser it comes with the app's chunk, which needs it first:
 * the landing screen drawn before that chunk uses no repository, so the first download carries
 * neither the demo's code nor its seed. It is fetched once the first screen lets it come.
 */
export async function createDemoRepository(): Promise<BookingQueueRepository> {
  await afterFirstPaint();
  await appMayLoad();
  return (await fetchAppWithin(appLoadLimitMs)).createDemoRepository();
}
