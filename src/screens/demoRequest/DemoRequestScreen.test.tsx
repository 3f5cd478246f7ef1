/*
 * Checks the demo request form from its field rules to its delivery. The validators are tested
 * directly with tables of inputs, while the screen is rendered with a fake delivery whose answer
 * each test chooses, and the posted body is decoded to see what was sent. Fake timers let the
 * tests step to the exact moment a slow request is given up on. The later cases follow one request
 * id through timeouts, failures and retries to show that a single request is not stored twice.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { DemoRequestAnswer, DemoRequestDelivery } from '../../platform/demoRequestDelivery';
import { advance, renderScreen } from '../../testing/renderScreen';
import { DemoRequestScreen } from './DemoRequestScreen';
import { demoRequestValidators } from './useDemoRequest';

// The stub resolves to true, so copying succeeds without a native clipboard.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The function as the form sees it: `answer` is what it says to each post. */
function fakeDelivery(answer: () => Promise<DemoRequestAnswer> = async () => ({ status: 200 })) {
  // The added mock type keeps the recorded calls readable by posted, while the object still fits
  // the delivery type that the screen expects.
  const delivery: DemoRequestDelivery & { post: jest.Mock } = { post: jest.fn(answer) };
  return delivery;
}
/** The fields of the `n`th post (from 0). */
const posted = (delivery: { post: jest.Mock }, n = 0) =>
  Object.fromEntries(new URLSearchParams(delivery.post.mock.calls[n][0] as string));

/**
 * Finds a field by its accessibility label, so these tests also depend on the labels staying as
 * they are.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Fills the required fields only and leaves the location empty. The spaces around the name are
 * deliberate: a sent request must have them trimmed, while a failed one must leave them in the
 * field as typed.
 */
async function fillRequired() {
  await type('Full Name', '  Dr Tamsin Velmoor ');
  await type('Phone / WhatsApp', '082 555 0100');
  await type('Email', 'tamsin@brookmed.co.za');
  await type('Clinic Name', 'Brookmed');
}

describe('demo request validators', () => {
  // A null means the address is accepted. Spaces around an address are tolerated, but whitespace
  // inside it is refused, and input of spaces alone counts as missing and not as malformed. An
  // address also needs a dot after the @ with something following it, so both a@b and a@b. fail.
  it.each([
    ['a@b.c', null],
    ['b.c@a.d', null],
    ['b.c@a', 'Enter a valid email address.'],
    ['a@b@c.d', 'Enter a valid email address.'],
    ['call me maybe', 'Enter a valid email address.'],
    ['a@b', 'Enter a valid email address.'],
    ['a.b', 'Enter a valid email address.'],
    ['a@b.', 'Enter a valid email address.'],
    [' tamsin+demo@mail.brookmed.co.za ', null],
    // What a mail header would read as more headers or recipients.
    ['a@b.co\r\nBcc: victim@example.com', 'Enter a valid email address.'],
    ['a@b.co, c@d.co', 'Enter a valid email address.'],
    ['a@b.co;c@d.co', 'Enter a valid email address.'],
    ['Tamsin <a@b.co>', 'Enter a valid email address.'],
    ['"a"@b.co', 'Enter a valid email address.'],
    ['a b@c.co', 'Enter a valid email address.'],
    ['a@b\t.co', 'Enter a valid email address.'],
    ['a@b.co\u0000', 'Enter a valid email address.'],
    ['   ', 'Email is required.'],
  ])('email %p → %p', (email, message) => expect(demoRequestValidators.email(email)).toBe(message));

  // Spaces, brackets, a hyphen and a leading plus are accepted around the digits. The accepted
  // numbers have 10 and 11 digits; 082 555 has only 6 and is refused.
  it.each([
    ['082 555 0100', null],
    ['+27 (82) 555-0100', null],
    ['call me', 'Enter a valid phone number.'],
    ['082 555', 'Enter a valid phone number.'],
  ])('phone %p → %p, as the function judges it', (phone, message) =>
    expect(demoRequestValidators.phone(phone)).toBe(message),
  );

  // Blank input counts as missing, whether it is empty or only spaces. The phone message uses the
  // short name Phone, not the longer label shown on the form.
  it('builds the required messages from the field names', () => {
    expect([
      demoRequestValidators.fullName(' '),
      demoRequestValidators.phone(''),
      demoRequestValidators.clinicName(' '),
    ]).toEqual(['Full name is required.', 'Phone is required.', 'Clinic name is required.']);
  });
});

describe('DemoRequestScreen', () => {
  // Expects both the general banner and the message at the field, and above all no post, since
  // validation has to come before delivery.
  it('refuses an incomplete form and sends nothing', async () => {
    const delivery = fakeDelivery();
    await renderScreen(<DemoRequestScreen delivery={delivery} />);
    await fireEvent.press(screen.getByText('Apply for Demo'));
    expect(screen.getByText('Please complete the required demo fields.')).toBeTruthy();
    expect(screen.getByText('Full name is required.')).toBeTruthy();
    expect(delivery.post).not.toHaveBeenCalled();
  });

  it('sends the cleaned request to the function, then clears the form and resets the product', async () => {
    const delivery = fakeDelivery();
    await renderScreen(<DemoRequestScreen delivery={delivery} />);
    await fillRequired();
    await fireEvent.press(screen.getByTestId('product-choice'));
    await fireEvent.press(screen.getByText('Both Products'));
    expect(screen.getByText('Both Products')).toBeTruthy();
    await fireEvent.press(screen.getByText('Apply for Demo'));
    // The post resolves asynchronously, so the pending promises must run before the outcome can be
    // seen.
    await advance(0);
    expect(delivery.post).toHaveBeenCalledTimes(1);
    // Compares only the listed fields. The name arrives without its outer spaces, the location
    // left blank is sent as an empty string instead of being dropped, and the id is 20 letters or
    // digits.
    expect(posted(delivery)).toMatchObject({
      fullName: 'Dr Tamsin Velmoor',
      productInterest: 'Both Products',
      clinicLocation: '',
      requestId: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
    });
    expect(
      screen.getByText('Demo request saved. We will contact you to arrange the walkthrough.'),
    ).toBeTruthy();
    // Success empties the form and puts the product back to its default, which shows again in
    // place of Both Products.
    expect(screen.getByLabelText('Full Name').props.value).toBe('');
    expect(screen.getByText('Booking & Queue')).toBeTruthy();
  });

  // The four answers fall into two groups. A rejected post and a 503 lead to the general banner
  // with other ways to get in touch, while for 429 and 400 the function's own words are shown,
  // because they tell the user what to change or to wait.
  it.each([
    [
      'cannot be reached',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Could not send the request. Copy the demo link below or WhatsApp +27 82 555 0142.',
    ],
    [
      'fails',
      async () => ({ status: 503, error: 'The request could not be saved.' }),
      'Could not send the request. Copy the demo link below or WhatsApp +27 82 555 0142.',
    ],
    [
      'refuses the network its limit',
      async () => ({ status: 429, error: 'Too many requests from this network. Please try again later.' }),
      'Too many requests from this network. Please try again later.',
    ],
    [
      'refuses a field',
      async () => ({ status: 400, error: 'Enter a valid email address.' }),
      'Enter a valid email address.',
    ],
  ])('shows the failure banner and keeps the fields when the function %s', async (_case, answer, banner) => {
    const delivery = fakeDelivery(answer);
    await renderScreen(<DemoRequestScreen delivery={delivery} />);
    await fillRequired();
    await fireEvent.press(screen.getByText('Apply for Demo'));
    await advance(0);
    expect(screen.getByText(banner)).toBeTruthy();
    expect(screen.queryByText(/Demo request saved/)).toBeNull();
    // The field still holds the text exactly as typed, so trimming applies to the posted copy and
    // not to the form's state.
    expect(screen.getByLabelText('Full Name').props.value).toBe('  Dr Tamsin Velmoor ');
  });

  describe('on a slow network', () => {
    /** A post the test lets the function answer (or the network fail) when it likes. */
    function queuedWrite() {
      // Both start as empty functions and are replaced each time a post is made. After a retry
      // they therefore control the newest post and no longer the one before it.
      let land: () => void = () => {};
      let refuse: (error: unknown) => void = () => {};
      const delivery = fakeDelivery(
        () =>
          new Promise<DemoRequestAnswer>(
            (resolve, reject) => ((land = () => resolve({ status: 200 })), (refuse = reject)),
          ),
      );
      // The wrappers look the variables up when called. Returning land itself would hand out the
      // empty starting function, and calling it would settle nothing.
      return { delivery, land: () => land(), refuse: (error: unknown) => refuse(error) };
    }
    const failure = 'Could not send the request. Copy the demo link below or WhatsApp +27 82 555 0142.';
    const success = 'Demo request saved. We will contact you to arrange the walkthrough.';

    // Steps to 14,999 ms, where the form is still sending, and then 1 ms further to reach 15,000
    // exactly. The timeout only changes what the screen shows: the post stays pending, so landing
    // later still replaces the failure banner with the success and clears the form.
    it('shows the failure banner after 15 seconds, and the success when the write lands later', async () => {
      const write = queuedWrite();
      await renderScreen(<DemoRequestScreen delivery={write.delivery} />);
      await fillRequired();
      await fireEvent.press(screen.getByText('Apply for Demo'));
      await advance(14_999);
      expect(screen.getByText('Sending...')).toBeTruthy();
      await advance(1);
      expect(screen.getByText(failure)).toBeTruthy();
      expect(screen.getByText('Apply for Demo')).toBeTruthy();
      expect(screen.getByLabelText('Full Name').props.value).toBe('  Dr Tamsin Velmoor ');
      write.land();
      await advance(0);
      expect(screen.getByText(success)).toBeTruthy();
      expect(screen.queryByText(failure)).toBeNull();
      expect(screen.getByLabelText('Full Name').props.value).toBe('');
      expect(write.delivery.post).toHaveBeenCalledTimes(1);
    });

    // After the timeout the button works again although the first post is unanswered. Pressing it
    // must return to waiting on that post, which is why one landing brings the success and the
    // call count stays at 1.
    it('follows the request still on its way when pressed again, storing it once', async () => {
      const write = queuedWrite();
      await renderScreen(<DemoRequestScreen delivery={write.delivery} />);
      await fillRequired();
      await fireEvent.press(screen.getByText('Apply for Demo'));
      await advance(15_000);
      await fireEvent.press(screen.getByText('Apply for Demo'));
      expect(screen.getByText('Sending...')).toBeTruthy();
      write.land();
      await advance(0);
      expect(screen.getByText(success)).toBeTruthy();
      expect(write.delivery.post).toHaveBeenCalledTimes(1);
    });

    // Unlike the case before, the first post has really failed here, so a second one is needed.
    // The lost connection does not tell whether the function had received the first, and the
    // shared id lets it recognise the repeat.
    it('sends again under the same id after the network failed it, so the function stores it once', async () => {
      const write = queuedWrite();
      await renderScreen(<DemoRequestScreen delivery={write.delivery} />);
      await fillRequired();
      await fireEvent.press(screen.getByText('Apply for Demo'));
      await advance(15_000);
      // Comes after the timeout has already shown the banner, so this late rejection must leave
      // the banner in place and free the form for a real retry.
      write.refuse(new TypeError('network connection was lost'));
      await advance(0);
      expect(screen.getByText(failure)).toBeTruthy();
      await fireEvent.press(screen.getByText('Apply for Demo'));
      await advance(0);
      expect(write.delivery.post).toHaveBeenCalledTimes(2);
      expect(posted(write.delivery, 1).requestId).toBe(posted(write.delivery, 0).requestId);
      // Settles the second post, because the retry replaced the function that land calls.
      write.land();
      await advance(0);
      expect(screen.getByText(success)).toBeTruthy();
      // A new request after that one is a request of its own.
      await fillRequired();
      await fireEvent.press(screen.getByText('Apply for Demo'));
      await advance(0);
      write.land();
      await advance(0);
      // Index 2 is the third post. Success ends the life of the old id, so even identical details
      // make a separate request.
      expect(posted(write.delivery, 2).requestId).not.toBe(posted(write.delivery, 0).requestId);
    });
  });

  // All required fields are valid here, so the text in the hidden field is the only thing that can
  // hold the request back.
  it('sends nothing and shows nothing when the hidden field holds text', async () => {
    const delivery = fakeDelivery();
    await renderScreen(<DemoRequestScreen delivery={delivery} />);
    await fillRequired();
    // Hidden from people and assistive technology alike, so it has to be found past that.
    await fireEvent.changeText(
      screen.getByTestId('demo-trap', { includeHiddenElements: true }),
      'http://spam.example',
    );
    await fireEvent.press(screen.getByText('Apply for Demo'));
    await advance(0);
    expect(delivery.post).not.toHaveBeenCalled();
    // Neither the success nor the failure banner may appear; the form stays silent about having
    // sent nothing.
    expect(screen.queryByText(/Demo request saved|Could not send/)).toBeNull();
  });

  // The confirmation is awaited, since it follows the clipboard's promise and not the press
  // itself.
  it('copies the demo link and says so', async () => {
    await renderScreen(<DemoRequestScreen delivery={fakeDelivery()} />);
    await fireEvent.press(screen.getByText('Copy'));
    await advance(0);
    expect(screen.getByText('Demo link copied.')).toBeTruthy();
  });
});
