import { routeChunk } from './routeChunks';

/** The patient sign-in screen, in a chunk of its own. */
export const patientAuthChunk = routeChunk(() => import('../../screens/patient/PatientAuthScreen'));
