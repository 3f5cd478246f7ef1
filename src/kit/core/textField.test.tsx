/*
 * Checks the core text and password fields through the rendered tree, mostly as assistive
 * technology finds them: by label and role. Each case renders its own field, drives it with focus,
 * typing, blur or press events where needed, and then reads props or flattened styles back.
 * Renders and events are awaited, so the redraw is finished before the next read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { MlCorePasswordField, MlCoreTextField } from './textField';
import { colors, tones } from './tokens';

const gmailHint = 'yourname@gmail.com';
const gmailError = 'Use a Gmail address ending with @gmail.com';

/** The visible label, which assistive technology does not see. */
const visibleLabel = (label: string) => screen.getByText(label, { includeHiddenElements: true });

describe('a core text field', () => {
  it('is named by its label, once: the visible label is hidden from assistive technology', async () => {
    await render(<MlCoreTextField label="Gmail Address" placeholder={gmailHint} />);
    const named = screen.getAllByLabelText('Gmail Address', { exact: true });
    // Comparing the whole list, not just finding one match, makes this fail if a second element
    // also carries the name.
    expect(named.map((element) => element.type)).toEqual(['TextInput']);
    // The default query skips hidden elements, so this null and the match on the next line
    // together show that the label is drawn yet hidden.
    expect(screen.queryByText('Gmail Address')).toBeNull();
    expect(visibleLabel('Gmail Address')).toBeTruthy();
  });

  // An empty string counts as no message, like null and undefined, because the field goes by
  // whether `errorText` is truthy.
  it.each([
    ['a message', gmailError, true],
    ['no message', null, false],
    ['an empty message', '', false],
    ['nothing said', undefined, false],
  ])(
    'with %s reports itself invalid accordingly and announces the message',
    async (_case, errorText, invalid) => {
      await render(<MlCoreTextField label="Gmail Address" errorText={errorText} />);
      const input = screen.getByLabelText('Gmail Address');
      expect(input.props['aria-invalid']).toBe(invalid);
      const message = screen.queryByText(gmailError);
      if (invalid) {
        expect(message?.props.accessibilityLiveRegion).toBe('polite');
        // The id is generated for each field, so the two rendered props are compared with each
        // other and not with a fixed string.
        expect(input.props['aria-describedby']).toBe(message?.props.nativeID);
      } else {
        expect(message).toBeNull();
        expect(input.props['aria-describedby']).toBeUndefined();
      }
    },
  );

  it('shows its placeholder only while it has the focus, so the resting label never lies over it', async () => {
    await render(<MlCoreTextField label="Gmail Address" placeholder={gmailHint} />);
    const input = screen.getByLabelText('Gmail Address');
    expect(input.props.placeholder).toBeUndefined();
    await fireEvent(input, 'focus');
    // The input is looked up again after each event, so the props read belong to the latest
    // redraw.
    expect(screen.getByLabelText('Gmail Address').props.placeholder).toBe(gmailHint);
    await fireEvent(input, 'blur');
    expect(screen.getByLabelText('Gmail Address').props.placeholder).toBeUndefined();
  });

  // The label's ink and the fill behind it (which keeps the outline from crossing the risen label)
  // in each state; the outline is the focus indication, so the focused one must differ.
  it.each([
    [
      'resting, empty',
      {},
      [],
      { label: colors.muted, fill: 'transparent', outline: [1, colors.fieldBorder] },
    ],
    ['focused', {}, ['focus'], { label: colors.accent, fill: colors.fieldFill, outline: [2, colors.accent] }],
    [
      'holding text without the focus',
      { value: 'ana@gmail.com' },
      [],
      { label: colors.muted, fill: colors.fieldFill, outline: [1, colors.fieldBorder] },
    ],
    [
      'typed into, uncontrolled, then left',
      {},
      ['focus', 'type', 'blur'],
      { label: colors.muted, fill: colors.fieldFill, outline: [1, colors.fieldBorder] },
    ],
    [
      'invalid, even with the focus',
      { errorText: gmailError },
      ['focus'],
      { label: tones.danger.ink, fill: colors.fieldFill, outline: [2, tones.danger.ink] },
    ],
  ] as const)('draws its label and outline when %s', async (_case, props, steps, look) => {
    await render(<MlCoreTextField label="Gmail Address" {...props} />);
    const input = screen.getByLabelText('Gmail Address');
    for (const step of steps) {
      // `type` stands for a text change; the other steps are event names passed on as they are. In
      // the uncontrolled row the field remembers 'ana' after the blur, so its label stays risen
      // and keeps its fill.
      if (step === 'type') await fireEvent.changeText(input, 'ana');
      else await fireEvent(input, step);
    }
    const label = StyleSheet.flatten(visibleLabel('Gmail Address').props.style);
    expect({ label: label.color, fill: label.backgroundColor }).toEqual({
      label: look.label,
      fill: look.fill,
    });
    // The field adds its focus or error style after the base outline, and flattening lets the
    // later entry win: width 1 becomes 2. Danger takes precedence over accent, which the invalid
    // row checks by focusing too.
    const outline = StyleSheet.flatten(screen.getByTestId('field-outline').props.style);
    expect([outline.borderWidth, outline.borderColor]).toEqual(look.outline);
  });

  // The field uses these three events for its own state, so it has to call the caller's handlers
  // itself.
  it('hands typing, focus and blur on to the caller', async () => {
    const calls = { onChangeText: jest.fn(), onFocus: jest.fn(), onBlur: jest.fn() };
    await render(<MlCoreTextField label="Gmail Address" {...calls} />);
    const input = screen.getByLabelText('Gmail Address');
    await fireEvent(input, 'focus');
    await fireEvent.changeText(input, 'ana@gmail.com');
    await fireEvent(input, 'blur');
    expect(calls.onChangeText.mock.calls).toEqual([['ana@gmail.com']]);
    expect([calls.onFocus.mock.calls.length, calls.onBlur.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('a core password field', () => {
  it('masks by default, and its eye button flips the masking and its own name without submitting', async () => {
    const onSubmitEditing = jest.fn();
    await render(<MlCorePasswordField label="Password" onSubmitEditing={onSubmitEditing} />);
    // A function, so that each check reads the current masking. The match is exact because a loose
    // one would also find the eye button, whose name contains the same word.
    const masked = () => screen.getByLabelText('Password', { exact: true }).props.secureTextEntry;
    expect(screen.getByLabelText('Password', { exact: true }).props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
    });
    // The button is named after what a press will do, so its name is the opposite of the current
    // state: masked text offers 'Show password'.
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(masked()).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(masked()).toBe(true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
    expect(onSubmitEditing).not.toHaveBeenCalled();
  });
});

describe('the forwarded ref', () => {
  it.each([
    ['text field', MlCoreTextField],
    ['password field', MlCorePasswordField],
  ] as const)('of a %s is the input itself, so a form can move the focus to it', async (_case, Field) => {
    const ref = createRef<TextInput>();
    await render(<Field ref={ref} label="Password" />);
    expect(ref.current).not.toBeNull();
    // The label tells the input apart from the views around it, which have none, and from the eye
    // button, which has another.
    expect(
      (ref.current as unknown as { props: { accessibilityLabel: string } }).props.accessibilityLabel,
    ).toBe('Password');
    expect(() => ref.current?.focus()).not.toThrow();
  });
});
