/*
 * Mounts a small stack of screens under one message bar host and checks which messages survive as
 * screens are pushed, replaced or closed. Each screen drops its own bar into a shared `bars`
 * record, so a test can speak through any screen by its key, even one already unmounted. `stack`
 * renders screen A alone and returns helpers that move the stack, show a message or hide one.
 * Every test then reads the rendered text through `shown`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { type MessageBar, MessageBarHost, MessageBarScope, useMessageBar } from './messageBar';

/** Two screens of a stack, A beneath and B pushed over it, each handing out its message bar. */
function Stack({
  bars,
  front,
  mounted,
}: {
  bars: Record<string, MessageBar>;
  front: string;
  mounted: readonly string[];
}) {
  return (
    <MessageBarHost>
      {mounted.map((key) => (
        <MessageBarScope key={key} screen={key} focused={front === key}>
          <Grab name={key} bars={bars} />
        </MessageBarScope>
      ))}
    </MessageBarHost>
  );
}

/**
 * Writes the handle on each render and never removes it, so `bars` still holds a screen's bar
 * after that screen unmounts.
 */
function Grab({ name, bars }: { name: string; bars: Record<string, MessageBar> }) {
  bars[name] = useMessageBar();
  const [label] = useState(`screen ${name}`);
  return <Text>{label}</Text>;
}

async function stack() {
  const bars: Record<string, MessageBar> = {};
  const view = await render(<Stack bars={bars} front="A" mounted={['A']} />);
  // Front and mounted screens change in one render: `go('B', ['A', 'B'])` is a push, while
  // `go('B', ['B'])` also unmounts A.
  const go = (front: string, mounted: readonly string[]) =>
    act(async () => {
      await view.rerender(<Stack bars={bars} front={front} mounted={mounted} />);
    });
  const say = (screenKey: string, text: string, options?: Parameters<MessageBar['show']>[1]) =>
    act(async () => bars[screenKey].show(text, options));
  const hide = (screenKey: string) => act(async () => bars[screenKey].hide());
  return { go, say, hide };
}

const shown = (text: string) => screen.queryByText(text) !== null;

// With fake timers the bar's display time does not run out on its own, so a message that
// disappears was taken down by the host.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('message bars stay with their screen', () => {
  it.each<[string, (go: (front: string, mounted: readonly string[]) => Promise<void>) => Promise<void>]>([
    ['a push over it', (go) => go('B', ['A', 'B'])],
    ['a replace', (go) => go('B', ['B'])],
    ['Back', (go) => go('Z', [])],
  ])('hides a message when its screen is left by %s', async (_case, leave) => {
    const { go, say } = await stack();
    await say('A', 'Queue refreshed.');
    expect(shown('Queue refreshed.')).toBe(true);
    await leave(go);
    expect(shown('Queue refreshed.')).toBe(false);
  });

  it('keeps a message that announces a push over the pushed screen, and drops it when that screen goes', async () => {
    const { go, say } = await stack();
    await say('A', 'Booked. Ticket A002 for Dr Aveline.', { announcesPush: true });
    await go('B', ['A', 'B']);
    // A leaves the front first, but the carried message stays; B then enters and becomes its
    // owner, so B's unmount below clears it.
    expect(shown('Booked. Ticket A002 for Dr Aveline.')).toBe(true);
    // Back from the pushed screen: the screen beneath never shows it again.
    await go('A', ['A']);
    expect(shown('Booked. Ticket A002 for Dr Aveline.')).toBe(false);
  });

  it('never shows what a screen not in front says, and shows again once it is back in front', async () => {
    const { go, say } = await stack();
    await go('B', ['A', 'B']);
    await say('A', 'Appointment cancelled successfully.');
    expect(shown('Appointment cancelled successfully.')).toBe(false);
    await go('A', ['A']);
    await say('A', 'Queue refreshed.');
    expect(shown('Queue refreshed.')).toBe(true);
  });

  it("leaves another screen's message alone when a screen hides its own", async () => {
    const { go, say, hide } = await stack();
    await go('B', ['A', 'B']);
    await say('B', 'Demo link copied.');
    await hide('A');
    expect(shown('Demo link copied.')).toBe(true);
    await hide('B');
    expect(shown('Demo link copied.')).toBe(false);
  });
  it('shows nothing a screen says after it has closed, though it was in front when it closed', async () => {
    const { go, say } = await stack();
    await go('B', ['B']);
    // A unmounted without a render that marked it unfocused, so its scope still counts it as in
    // front; the `open` flag in `useMessageBar` is what stops this message.
    await say('A', 'Appointment cancelled successfully.');
    expect(shown('Appointment cancelled successfully.')).toBe(false);
    await say('B', 'Demo link copied.');
    expect(shown('Demo link copied.')).toBe(true);
  });
});
