/*
 * Pins down how a demo request's id is drawn from random bytes and how its form values are
 * cleaned. The id tests swap the platform generator for a scripted byte source, so the exact
 * letters can be foretold. The cleaning tests call the cutting step alone, then the whole form,
 * where notes are treated apart from the one-line fields.
 */
import { clean, cleanDemoRequest, type DemoRequestForm, newRequestId } from './demoRequestDelivery';

/** Hands out the given bytes in order, as many as are asked for each time. */
function bytesFrom(values: number[]) {
  let next = 0;
  const asked: number[] = [];
  const source = (count: number) => {
    asked.push(count);
    // The index wraps round, so a short list feeds a draw of any size.
    return Uint8Array.from({ length: count }, () => values[next++ % values.length]);
  };
  return { source, asked };
}

describe('the request id', () => {
  it('is 20 letters and digits from the secure generator, by default the platform one', () => {
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
    try {
      const id = newRequestId();
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(spy).toHaveBeenCalled();
      expect(newRequestId()).not.toBe(id);
    } finally {
      spy.mockRestore();
    }
  });

  // Bytes map by remainder of 62: 62 gives 0, so "A", and 247 gives 61, so "9".
  it.each([
    // bytes handed out → id; 248 and above are dropped so that no letter is likelier than another
    [[0, 1, 61, 62, 247], 'AB9A9AB9A9AB9A9AB9A9'],
    [[248, 255, 0, 250, 25], 'AZAZAZAZAZAZAZAZAZAZ'],
  ])('maps the bytes %p to %s', (values, id) => expect(newRequestId(bytesFrom(values).source)).toBe(id));

  it('keeps asking while the bytes it gets are dropped', () => {
    // The first draw of 32 bytes is all 255 and adds nothing; the 7 comes up once in 41 bytes.
    const { source, asked } = bytesFrom([...Array<number>(40).fill(255), 7]);
    expect(newRequestId(source)).toBe('HHHHHHHHHHHHHHHHHHHH');
    expect(asked.length).toBeGreaterThan(1);
  });

  it('falls back to Math.random only where the runtime has no generator', () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      // An explicit null is needed, as undefined would select the default generator; 0.5 × 62 =
      // 31, which is "f".
      expect(newRequestId(null)).toBe('f'.repeat(20));
    } finally {
      random.mockRestore();
    }
  });
});

describe('cleaning the form before it is sent', () => {
  it.each([
    ['  Brookmed  ', 160, 'Brookmed'],
    ['x'.repeat(170), 160, 'x'.repeat(160)],
    // The cut would fall between the halves of the emoji: the whole emoji goes.
    [`${'N'.repeat(119)}😀`, 120, 'N'.repeat(119)],
    [`${'N'.repeat(118)}😀`, 120, `${'N'.repeat(118)}😀`],
  ])('%p at most %i long → %p', (text, maxLength, cleaned) => expect(clean(text, maxLength)).toBe(cleaned));

  it('turns control characters pasted into a one-line field into blanks, and keeps the notes as typed', () => {
    const form: DemoRequestForm = {
      fullName: 'Dr\tTamsin\u0000Velmoor',
      phone: '082 555 0100',
      email: 'tamsin@brookmed.co.za',
      clinicName: 'Brookmed\r\n',
      clinicLocation: 'Cape\nTown',
      productInterest: 'Both Products',
      doctorsRooms: '',
      preferredDemoDate: '',
      notes: 'line one\r\nline two',
    };
    expect(cleanDemoRequest(form)).toMatchObject({
      fullName: 'Dr Tamsin Velmoor',
      clinicName: 'Brookmed',
      clinicLocation: 'Cape Town',
      notes: 'line one\r\nline two',
    });
  });
});
