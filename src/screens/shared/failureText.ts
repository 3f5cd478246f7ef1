// The words people read when signing in or registering fails. The repository's own refusals (and
// its words for an unreachable or slow service) stand as they are; the authentication service's
// errors are told by their code, never by its text, which names the service and the code. What
// has no words of its own is told plainly, and only its code goes to the diagnostic log, so that
// no address or password typed into the form ever reaches a log.
import { logLine } from '../../platform/log';
import {
  errorDisplayText,
  liveConnectionUnavailableMessage,
  serviceUnreachableMessage,
  StateError,
} from '../../repositories/bookingQueueRepository';
import {
  type AuthAudience,
  authCodeMessage,
  authMessages,
  classifyErrorText,
} from '../../settings/domainRules';

function codeOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const { code } = error as { code?: unknown };
  return typeof code === 'string' ? code : '';
}

export function signInFailureText(
  error: unknown,
  audience: AuthAudience,
  log: (line: string) => void = logLine,
): string {
  if (error instanceof StateError) return error.message;
  const code = codeOf(error);
  const words = authCodeMessage(code, audience);
  if (words) return words;
  log(`${audience} sign-in failed: ${code === '' ? 'no code' : code}`);
  return authMessages.unknown;
}

/**
 * What a screen whose live view failed says: the repository's own refusal as it is, and a lost
 * connection in the words the views use for it; anything else (a refusal by the database's rules
 * above all, whose text is an evaluation trace) is the screen's `fallback`.
 */
export function liveFailureText(error: unknown, fallback: string): string {
  if (error instanceof StateError && error.message !== '') return error.message;
  if (classifyErrorText(errorDisplayText(error)) === 'connection') return liveConnectionUnavailableMessage;
  return fallback;
}

/**
 * What a one-shot action that failed says when its screen has no words of its own for it: the
 * repository's refusal as it is, a lost connection as such, and anything else plainly, with only
 * its code logged.
 */
export function plainFailureText(error: unknown, log: (line: string) => void = logLine): string {
  if (error instanceof StateError) return error.message;
  if (classifyErrorText(errorDisplayText(error)) === 'connection') return serviceUnreachableMessage;
  const code = codeOf(error);
  log(`action failed: ${code === '' ? 'no code' : code}`);
  return authMessages.unknown;
}
