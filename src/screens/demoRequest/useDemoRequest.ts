import { useRef, useState } from 'react';
import { Keyboard, type ScrollView, type TextInput as NativeTextInput } from 'react-native';

import { useMessageBar } from '../../kit/full/messageBar';
import { useAction } from '../shared/useAction';
import { copyText } from '../../platform/clipboard';
import {
  cleanDemoRequest,
  type DemoRequestDelivery,
  type DemoRequestForm,
  DemoRequestRefused,
  newRequestId,
  sendDemoRequest,
} from '../../platform/demoRequestDelivery';
import { dateKey } from '../../repositories/bookingQueueRepository';
import { withTimeLimit } from '../../repositories/timeLimit';
import { demoPageLink, demoRequestSaveLimitMs, salesContactNumber } from '../../settings/configuration';
import { emailInvalidMessage, isContactEmail, phoneProblem } from '../../settings/domainRules';

export const productChoices = [
  { label: 'Booking & Queue', value: 'Medlyne Booking & Queue' },
  { label: 'Core Practice Management', value: 'Medlyne Core' },
  { label: 'Both Products', value: 'Both Products' },
] as const;

export type ProductChoice = (typeof productChoices)[number]['value'];

const defaultProduct: ProductChoice = productChoices[0].value;

const required = (name: string) => (value: string) => (value.trim() === '' ? `${name} is required.` : null);

export const demoRequestValidators = {
  fullName: required('Full name'),
  // Empty is the form's own message; otherwise the phone rule every form and the function hold to.
  phone: (value: string) => required('Phone')(value) ?? phoneProblem(value),
  email: (value: string) => {
    const email = value.trim();
    if (email === '') return 'Email is required.';
    // The function's own rule: an address passed here is never refused there.
    return isContactEmail(email) ? null : emailInvalidMessage;
  },
  clinicName: required('Clinic name'),
};

export type DemoTextField = Exclude<keyof DemoRequestForm, 'productInterest'>;

const emptyFields: Record<DemoTextField, string> = {
  fullName: '',
  phone: '',
  email: '',
  clinicName: '',
  clinicLocation: '',
  doctorsRooms: '',
  preferredDemoDate: '',
  notes: '',
};

/**
 * A request, by the values it carries, and the id it is sent under: sending the same values again
 * after a failure reuses the id, so a request whose answer was lost is stored once.
 */
interface Attempt {
  readonly key: string;
  readonly id: string;
  /** While it is on its way; null once it failed. */
  sending: Promise<void> | null;
}

class NotYetStored extends Error {}

/** `promise`, failing with `NotYetStored` once the save limit has passed. */
const storedInTime = (promise: Promise<unknown>) =>
  withTimeLimit(promise, demoRequestSaveLimitMs, () => new NotYetStored());

/** The demo request form: its fields, the checks, the request sent to the function, and the copied link. */
export function useDemoRequest(delivery: DemoRequestDelivery) {
  const messageBar = useMessageBar();
  const [fields, setFields] = useState(emptyFields);
  const [trap, setTrap] = useState('');
  const [productInterest, setProductInterest] = useState<ProductChoice>(defaultProduct);
  const [message, setMessage] = useState('');
  const [success, setSuccess] = useState(false);
  const [errors, setErrors] = useState<Partial<Record<DemoTextField, string | null>>>({});
  // A request may still be on its way after the failure banner (a slow network): pressing again
  // follows it instead of sending a second one.
  const pending = useRef<Attempt | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  const refs = {
    fullName: useRef<NativeTextInput>(null),
    phone: useRef<NativeTextInput>(null),
    email: useRef<NativeTextInput>(null),
    clinicName: useRef<NativeTextInput>(null),
    clinicLocation: useRef<NativeTextInput>(null),
    doctorsRooms: useRef<NativeTextInput>(null),
    preferredDemoDate: useRef<NativeTextInput>(null),
  };
  // The banner stands above the form: whoever pressed the button far below must still see it.
  const showBanner = (text: string, ok: boolean) => {
    setMessage(text);
    setSuccess(ok);
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  };

  const set = (key: DemoTextField) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  /** The request is stored: the form starts afresh under the success banner. */
  const succeeded = (attempt: Attempt) => {
    if (pending.current !== attempt) return;
    pending.current = null;
    setFields(emptyFields);
    setErrors({});
    setProductInterest(defaultProduct);
    showBanner('Demo request saved. We will contact you to arrange the walkthrough.', true);
  };

  const sending = useAction(async (_shown, form: DemoRequestForm) => {
    setMessage('');
    setSuccess(false);
    const cleaned = cleanDemoRequest(form);
    const key = JSON.stringify(cleaned);
    const attempt: Attempt =
      pending.current?.key === key ? pending.current : { key, id: newRequestId(), sending: null };
    pending.current = attempt;
    // One still on its way is followed, not sent a second time.
    const request = (attempt.sending ??= sendDemoRequest(cleaned, attempt.id, delivery));
    request.catch(() => {
      if (attempt.sending === request) attempt.sending = null;
    });
    try {
      await storedInTime(request);
      succeeded(attempt);
    } catch (error) {
      if (error instanceof NotYetStored) {
        // Should it be stored while the screen is still shown, the request was sent after all.
        request.then(
          () => succeeded(attempt),
          () => {},
        );
      }
      showBanner(
        error instanceof DemoRequestRefused
          ? error.message
          : `Could not send the request. Copy the demo link below or WhatsApp ${salesContactNumber}.`,
        false,
      );
    }
  });

  const submit = () => {
    const found = {
      fullName: demoRequestValidators.fullName(fields.fullName),
      phone: demoRequestValidators.phone(fields.phone),
      email: demoRequestValidators.email(fields.email),
      clinicName: demoRequestValidators.clinicName(fields.clinicName),
    };
    setErrors(found);
    const firstWrong = (Object.keys(found) as (keyof typeof found)[]).find((key) => found[key]);
    if (firstWrong) {
      setMessage('Please complete the required demo fields.');
      setSuccess(false);
      // The banner is announced; the focus goes where the patient has something to mend.
      refs[firstWrong].current?.focus();
      return;
    }
    // Only software fills the field nobody can see: say nothing and send nothing.
    if (trap.trim() !== '') return;
    Keyboard.dismiss();
    void sending.start({ ...fields, productInterest });
  };

  const copyDemoLink = async () => {
    await copyText(demoPageLink);
    messageBar.show('Demo link copied.');
  };

  return {
    fields,
    set,
    refs,
    scrollRef,
    errors,
    trap,
    setTrap,
    productInterest,
    setProductInterest,
    message,
    success,
    sending: sending.busy,
    submit,
    copyDemoLink: () => void copyDemoLink(),
    pickDate: (date: Date | undefined) => {
      if (date) set('preferredDemoDate')(dateKey(date));
    },
  };
}
