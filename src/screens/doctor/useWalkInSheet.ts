import { useState } from 'react';

import { useMessageBar } from '../../kit/full/messageBar';
import type { DoctorInfo } from '../../models/doctorInfo';
import type { DoctorSession } from '../../models/doctorSession';
import { errorMessageForPeople, StateError } from '../../repositories/bookingQueueRepository';
import { patientNameRequiredMessage, walkInDetails, walkInMessages } from '../../settings/domainRules';
import { plainFailureText } from '../shared/failureText';
import { useRepository } from '../shared/sessionContext';
import { useAction } from '../shared/useAction';

/** What the sheet opens with: empty for a new patient at the desk, or another ticket's details. */
export interface WalkInPrefill {
  readonly patientName?: string;
  readonly phone?: string;
  readonly reason?: string;
  readonly doctorId?: string;
  readonly patientUid?: string;
  readonly previousAppointmentId?: string;
}

export interface WalkInForm {
  readonly patientName: string;
  readonly phone: string;
  readonly reason: string;
  /** Empty text: any doctor. */
  readonly doctorId: string;
}

/** The value of the doctor choice that stands for any doctor of the practice. */
export const anyDoctor = '';

/**
 * The "Add Walk-in" sheet's state: open with a prefill, the fields, the practice's active doctors
 * to choose among, and "Add to Queue", which adds the walk-in once and tells its code.
 */
export function useWalkInSheet(session: DoctorSession) {
  const repository = useRepository();
  const messageBar = useMessageBar();
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<WalkInForm>({
    patientName: '',
    phone: '',
    reason: '',
    doctorId: session.uid,
  });
  const [links, setLinks] = useState<{ patientUid: string; previousAppointmentId: string }>({
    patientUid: '',
    previousAppointmentId: '',
  });
  const [errors, setErrors] = useState<{ patientName: string | null; phone: string | null }>({
    patientName: null,
    phone: null,
  });
  const [doctors, setDoctors] = useState<readonly DoctorInfo[]>([]);

  const loadDoctors = async () => {
    try {
      const all = await repository.listDoctors();
      setDoctors(all.filter((d) => d.practiceId === session.practiceId && d.active));
    } catch {
      // Without the directory the sheet offers no choice: the walk-in joins this doctor's line.
      setDoctors([]);
    }
  };

  const show = (prefill: WalkInPrefill = {}) => {
    setForm({
      patientName: prefill.patientName ?? '',
      phone: prefill.phone ?? '',
      reason: prefill.reason ?? '',
      doctorId: prefill.doctorId ?? session.uid,
    });
    setLinks({
      patientUid: prefill.patientUid ?? '',
      previousAppointmentId: prefill.previousAppointmentId ?? '',
    });
    setErrors({ patientName: null, phone: null });
    setOpen(true);
    void loadDoctors();
  };

  const adding = useAction(async (shown) => {
    const details = walkInDetails(form);
    if (details.problem) {
      const onName = details.problem === patientNameRequiredMessage;
      setErrors({ patientName: onName ? details.problem : null, phone: onName ? null : details.problem });
      return;
    }
    setErrors({ patientName: null, phone: null });
    try {
      const ticket = await repository.addWalkIn({
        practiceId: session.practiceId,
        doctorId: form.doctorId,
        patientName: details.patientName,
        phone: details.phone,
        reason: details.reason,
        ...(links.patientUid !== '' ? links : {}),
      });
      if (!shown()) return;
      setOpen(false);
      messageBar.show(walkInMessages.added(ticket.ticketCode), { durationMs: 8000 });
    } catch (error) {
      if (!shown()) return;
      // Not known to be stored, nor known not to be: the sheet closes, so that the same patient is
      // not sent twice by a second tap; the message says to look at the queue first.
      if (error instanceof StateError && error.message === walkInMessages.unconfirmed) setOpen(false);
      messageBar.show(error instanceof StateError ? errorMessageForPeople(error) : plainFailureText(error));
    }
  });

  // This doctor first, then the practice's other active doctors, then any doctor.
  const others = doctors.filter((d) => d.id !== session.uid);
  const choices =
    others.length === 0
      ? []
      : [
          {
            label: doctors.find((d) => d.id === session.uid)?.fullName ?? session.fullName,
            value: session.uid,
          },
          ...others.map((d) => ({ label: d.fullName, value: d.id })),
          { label: 'Any doctor', value: anyDoctor },
        ];

  return {
    open,
    form,
    errors,
    doctorChoices: choices,
    adding: adding.busy,
    show,
    set: (field: keyof WalkInForm) => (value: string) => setForm((f) => ({ ...f, [field]: value })),
    dismiss: () => {
      if (!adding.isBusy()) setOpen(false);
    },
    submit: () => void adding.start(),
  };
}

export type WalkInSheetState = ReturnType<typeof useWalkInSheet>;
