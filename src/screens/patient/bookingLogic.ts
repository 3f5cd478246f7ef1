import type { DayOutlook } from '../../models/dayOutlook';
import type { DoctorInfo } from '../../models/doctorInfo';
import type { PracticeInfo } from '../../models/practiceInfo';
import {
  dateKey,
  derivePracticesFromDoctors,
  errorMessageForPeople,
  StateError,
} from '../../repositories/bookingQueueRepository';
import { classifyErrorText, patientNameRequiredMessage, phoneProblem } from '../../settings/domainRules';
import { emptyDayMessages } from '../../settings/scheduleRules';
import { isoWeekdayOfKey } from '../../repositories/schedules';
import { defaultPracticeTimeZone, practiceToday } from '../../settings/practiceTime';

/**
 * The day a booking is for: the day picked, or else the practice's today, and never a day the
 * practice has already left behind. Both come from the practice's zone, not the phone's: a phone
 * in another zone would otherwise open on a day the practice has not reached, or has finished.
 */
export function bookingDay(picked: Date | null, practice: PracticeInfo | null, now: Date): Date {
  const today = practiceToday(now, practice?.timeZone ?? defaultPracticeTimeZone);
  if (picked === null) return today;
  const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return day < today ? today : day;
}

/** The clinics offered for choice: those listed with at least one doctor, else clinics built from the doctors. */
export function clinicsToOffer(
  practices: readonly PracticeInfo[],
  doctors: readonly DoctorInfo[],
): PracticeInfo[] {
  const withDoctors = practices.filter((p) => doctors.some((d) => d.practiceId === p.id));
  return withDoctors.length > 0 ? withDoctors : derivePracticesFromDoctors(doctors);
}

/** Keeps the chosen clinic when it is still offered, else the first one. */
export function resolvePracticeId(
  clinics: readonly PracticeInfo[],
  selectedId: string | null,
): string | null {
  if (clinics.length === 0) return null;
  if (selectedId !== null && clinics.some((c) => c.id === selectedId)) return selectedId;
  return clinics[0].id;
}

/** The count under a clinic's name, in the singular for one. */
export function doctorsAvailable(count: number): string {
  return `${count} ${count === 1 ? 'doctor' : 'doctors'} available`;
}

export function doctorsOf(doctors: readonly DoctorInfo[], clinicId: string | null): DoctorInfo[] {
  if (clinicId === null || clinicId === '') return [];
  return doctors.filter((d) => d.practiceId === clinicId);
}

/** What the booking screen shows for a failed booking, from the error's text without "Bad state: ". */
export function bookingFailureText(text: string): string {
  switch (classifyErrorText(text)) {
    case 'permissionDenied':
      return 'Booking is currently blocked by access rules. Please try again shortly or contact reception.';
    case 'connection':
      return 'Connection is temporarily unavailable. Please wait a few seconds and tap Book Appointment again.';
    default:
      return text;
  }
}

/** What the status screen shows for a failed live subscription. */
export function friendlyLiveError(text: string): string {
  switch (classifyErrorText(text)) {
    case 'permissionDenied':
      return 'Live updates are temporarily unavailable. Please refresh later or contact reception.';
    case 'connection':
      return 'Connection is unstable right now. Please try again shortly.';
    default:
      return text === '' ? 'Live updates are currently unavailable.' : text;
  }
}

/** The status screen's words for a live view that failed: never a rules or client text. */
export function statusLiveFailureText(error: unknown): string {
  const text = errorMessageForPeople(error);
  if (classifyErrorText(text) !== 'other') return friendlyLiveError(text);
  return error instanceof StateError && text !== '' ? text : 'Live updates are currently unavailable.';
}

type Validator = (value: string) => string | null;

export const patientDetailsValidators: Record<'patientName' | 'phone', Validator> = {
  patientName: (value) => (value.trim() === '' ? patientNameRequiredMessage : null),
  phone: phoneProblem,
};

/**
 * Why the doctor's day shows no slot: the clinic closed that day, then the doctor not working
 * that weekday, else everything taken or over (also when the reason could not be read).
 */
export function emptyDayText(outlook: DayOutlook | null, doctorName: string, date: Date): string {
  if (outlook?.closedLabel != null) return emptyDayMessages.closed(outlook.closedLabel);
  if (outlook && !outlook.doctorWorks)
    return emptyDayMessages.notWorking(doctorName, isoWeekdayOfKey(dateKey(date)));
  return emptyDayMessages.noneOpen;
}
