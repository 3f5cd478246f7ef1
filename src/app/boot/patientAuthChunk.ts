// A phone's bundle holds every screen from the start.
import * as screen from '../../screens/patient/PatientAuthScreen';
import { routeChunk } from './routeChunks';

/** The patient sign-in screen, here at once. */
export const patientAuthChunk = routeChunk(() => Promise.resolve(screen), screen);
