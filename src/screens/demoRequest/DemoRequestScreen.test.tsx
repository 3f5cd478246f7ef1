import { fireEvent, screen } from '@testing-library/react-native';

import type { DemoRequestDelivery } from '../../platform/demoRequestDelivery';
import { advance, renderScreen } from '../../testing/renderScreen';
import { DemoRequestScreen } from './DemoRequestScreen';
import { demoRequestValidators } from './useDemoRequest';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function fakeDelivery(save: () => Promise<void> = async () => {}) {
  const delivery: DemoRequestDelivery & { saveDocument: jest.Mock; post: jest.Mock } = {
    saveDocument: jest.fn(save),
    post: jest.fn(async () => ({ status: 200 })),
    relayUrl: 'http://127.0.0.1:1/ajax/sales@example.com',
  };
  return delivery;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

async function fillRequired() {
  await type('Full Name', '  Dr Tamsin Velmoor ');
  await type('Phone / WhatsApp', '082 555 0100');
  await type('Email', 'tamsin@brookmed.co.za');
  await type('Clinic Name', 'Brookmed');
}

describe('demo request validators', () => {
  it.each([
    ['a@b.c', null],
    ['b.c@a.d', null],
    ['b.c@a', 'Enter a valid email address.'],
    ['a@b@c.d', 'Enter a valid email address.'],
    ['call me maybe', 'Enter a valid email address.'],
    ['a@b', 'Enter a valid email address.'],
    ['a.b', 'Enter a valid email address.'],
    ['   ', 'Email is required.'],
  ])('email %p → %p', (email, message) => expect(demoRequestValidators.email(email)).toBe(message));

  it('builds the required messages from the field names', () => {
    expect([
      demoRequestValidators.fullName(' '),
      demoRequestValidators.phone(''),
      demoRequestValidators.clinicName(' '),
    ]).toEqual(['Full name is required.', 'Phone is required.', 'Clinic name is required.']);
  });
});

describe('DemoRequestScreen', () => {
  it('refuses an incomplete form and sends nothing', async () => {
    const delivery = fakeDelivery();
    await renderScreen(<DemoRequestScreen delivery={delivery} />);
    await fireEvent.press(screen.getByText('Apply for Demo'));
    expect(screen.getByText('Please complete the required demo fields.')).toBeTruthy();
    expect(screen.getByText('Full name is required.')).toBeTruthy();
    expect(delivery.saveDocument).not.toHaveBeenCalled();
  });

  it('stores the cleaned request, relays it, then clears the form and resets the product', async () => {
    const delivery = fakeDelivery();
    await renderScreen(<DemoRequestScreen delivery={delivery} />);
    await fillRequired();
    await fireEvent.press(screen.getByTestId('product-choice'));
    await fireEvent.press(screen.getByText('Both Products'));
    expect(screen.getByText('Both Products')).toBeTruthy();
    await fireEvent.press(screen.getByText('Apply for Demo'));
    await advance(0);
    expect(delivery.saveDocument).toHaveBeenCalledWith(
      expect.objectContaining({
        fullName: 'Dr Tamsin Velmoor',
        productInterest: 'Both Products',
        clinicLocation: '',
        message: '',
      }),
    );
    expect(delivery.post).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText('Demo request saved. We will contact you to arrange the walkthrough.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Full Name').props.value).toBe('');
    expect(screen.getByText('Booking & Queue')).toBeTruthy();
  });

  it('shows the failure banner with the sales number and keeps the fields when the document is refused', async () => {
    const delivery = fakeDelivery(async () =>
      Promise.reject({ code: 'permission-denied', message: 'Missing or insufficient permissions.' }),
    );
    await renderScreen(<DemoRequestScreen delivery={delivery} />);
    await fillRequired();
    await fireEvent.press(screen.getByText('Apply for Demo'));
    await advance(0);
    expect(
      screen.getByText('Could not send the request. Copy the demo link below or WhatsApp +27 82 555 0142.'),
    ).toBeTruthy();
    expect(delivery.post).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Full Name').props.value).toBe('  Dr Tamsin Velmoor ');
  });

  describe('offline', () => {
    /** A document write the test lets land (or be refused) when it likes, as a queued write does. */
    function queuedWrite() {
      let land: () => void = () => {};
      let refuse: (error: unknown) => void = () => {};
      const delivery = fakeDelivery(
        () => new Promise<void>((resolve, reject) => ((land = resolve), (refuse = reject))),
      );
      return { delivery, land: () => land(), refuse: (error: unknown) => refuse(error) };
    }
    const failure = 'Could not send the request. Copy the demo link below or WhatsApp +27 82 555 0142.';
    const success = 'Demo request saved. We will contact you to arrange the walkthrough.';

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
      expect(write.delivery.post).not.toHaveBeenCalled();
      write.land();
      await advance(0);
      expect(screen.getByText(success)).toBeTruthy();
      expect(screen.queryByText(failure)).toBeNull();
      expect(screen.getByLabelText('Full Name').props.value).toBe('');
      expect(write.delivery.post).toHaveBeenCalledTimes(1);
    });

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
      expect(write.delivery.saveDocument).toHaveBeenCalledTimes(1);
      expect(write.delivery.post).toHaveBeenCalledTimes(1);
    });

    it('sends afresh after a queued write was refused', async () => {
      const write = queuedWrite();
      await renderScreen(<DemoRequestScreen delivery={write.delivery} />);
      await fillRequired();
      await fireEvent.press(screen.getByText('Apply for Demo'));
      await advance(15_000);
      write.refuse({ code: 'permission-denied' });
      await advance(0);
      expect(screen.getByText(failure)).toBeTruthy();
      await fireEvent.press(screen.getByText('Apply for Demo'));
      await advance(0);
      expect(write.delivery.saveDocument).toHaveBeenCalledTimes(2);
    });
  });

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
    expect(delivery.saveDocument).not.toHaveBeenCalled();
    expect(screen.queryByText(/Demo request saved|Could not send/)).toBeNull();
  });

  it('copies the demo link and says so', async () => {
    await renderScreen(<DemoRequestScreen delivery={fakeDelivery()} />);
    await fireEvent.press(screen.getByText('Copy'));
    await advance(0);
    expect(screen.getByText('Demo link copied.')).toBeTruthy();
  });
});
