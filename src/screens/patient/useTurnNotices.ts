import { useEffect, useRef, useState } from 'react';

import type { QueuePosition } from '../../models/queuePosition';
import type { QueueTicket } from '../../models/queueTicket';
import { devicePreferences, type Preferences } from '../../platform/preferences';
import { turnNotices, type TurnNotices } from '../../platform/turnNotices';
import { turnNoticeChoiceKey, turnNoticesDeclined } from '../../settings/configuration';
import { outOfSightOnly, type TurnNoticeKind, turnNoticeOf } from './statusLogic';

/**
 * Tells the patient of a call-in, of coming first and of the practice's cancellation in every
 * state of the phone: the screen's notice (returned), a vibration, and out of sight a system
 * notification. Only changes seen while the screen is open count: what the screen opened on is
 * shown, not announced again.
 */
export function useTurnNotices(
  appointmentId: string,
  ticket: QueueTicket | null,
  position: QueuePosition,
  settled: boolean,
  /** Whether this screen is the one in front: a screen left beneath another announces nothing. */
  isFocused: () => boolean,
  notices: TurnNotices = turnNotices,
) {
  const notice = turnNoticeOf(ticket, position);
  const kind = notice?.kind ?? null;
  const text = notice?.text ?? '';
  const seen = useRef<TurnNoticeKind | null | undefined>(undefined);

  // Which appointment is on screen is told by the navigator as screens come to the front and
  // leave it, not by a screen that may be mounted beneath another.
  useEffect(() => notices.prepare(), [notices]);

  useEffect(() => {
    if (!settled) return;
    const before = seen.current;
    seen.current = kind;
    if (before === undefined || kind === null || kind === before) return;
    // Two status screens of one appointment may be stacked: the one in front tells it once.
    if (!isFocused()) return;
    if (!outOfSightOnly.includes(kind)) notices.vibrate();
    void notices.notifyInBackground({ appointmentId, body: text });
  }, [notices, appointmentId, settled, kind, text, isFocused]);

  return notice && !outOfSightOnly.includes(notice.kind) ? notice : null;
}

/**
 * The card offering notifications right after a booking, once per device: shown while the system
 * has not been asked and the device holds no answer; "Not now" is remembered, "Notify me" asks.
 */
export function useTurnNoticeOffer(
  justBooked: boolean,
  /** Run once the system allows notifications after "Notify me": ties this device to the patient. */
  onAllowed: () => Promise<void> = async () => {},
  notices: TurnNotices = turnNotices,
  preferences: Preferences = devicePreferences,
) {
  const [offered, setOffered] = useState(false);
  // The browser refused on "Notify me": without a word the patient would think they will be told.
  const [blocked, setBlocked] = useState(false);
  useEffect(() => {
    if (!justBooked) return;
    let shown = true;
    void (async () => {
      try {
        if ((await preferences.getString(turnNoticeChoiceKey)) !== null) return;
        if ((await notices.permission()) !== 'undecided') return;
        if (shown) setOffered(true);
      } catch {
        // Without the store or the system's answer the card stays away: nothing is asked twice.
      }
    })();
    return () => {
      shown = false;
    };
  }, [justBooked, notices, preferences]);

  const answer = async (choice: 'asked' | 'declined') => {
    setOffered(false);
    await preferences
      .setString(turnNoticeChoiceKey, choice === 'declined' ? turnNoticesDeclined : choice)
      .catch(() => {});
    if (choice !== 'asked') return;
    const permission = await notices.requestPermission().catch(() => 'unsupported');
    if (permission === 'denied') setBlocked(true);
    // A failed registration leaves the patient with the screen's own notices; nothing to tell them.
    if (permission === 'granted') await onAllowed().catch(() => {});
  };
  return {
    offered,
    blocked,
    accept: () => void answer('asked'),
    decline: () => void answer('declined'),
  };
}
