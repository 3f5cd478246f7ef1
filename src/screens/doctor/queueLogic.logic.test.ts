/*
 * Checks how firstValue settles and what becomes of its subscription, using hand-made views that
 * count open subscriptions: subscribing adds one, unsubscribing takes one away. One view answers
 * when the test calls its observer, after firstValue has subscribed. The other answers inside
 * subscribe, before firstValue holds anything it could unsubscribe.
 */
import type { LiveView, Observer } from '../../repositories/bookingQueueRepository';
import { firstValue } from './queueLogic';

/** A view answered by hand, which records whether it is still listened to. */
function handView<T>() {
  let observer: Observer<T> | null = null;
  const state = { open: 0 };
  const view: LiveView<T> = {
    subscribe(o) {
      observer = o;
      state.open += 1;
      return {
        unsubscribe() {
          // The count is not held at zero, so a second unsubscribe would show as -1.
          state.open -= 1;
        },
      };
    },
  };
  // The observer is read through a function because it is set once firstValue subscribes; read
  // earlier, it would be null behind the cast.
  return { view, state, answer: () => observer as Observer<T> };
}

describe('firstValue', () => {
  it.each([
    ['a value', (o: Observer<string>) => o.next('rooms'), 'resolves'],
    ['an error', (o: Observer<string>) => o.error?.(new Error('Connection unavailable')), 'rejects'],
  ])('closes the view after %s, and only once', async (_case, answer, outcome) => {
    const hand = handView<string>();
    const result = firstValue(hand.view);
    answer(hand.answer());
    // A later answer of the same view changes nothing.
    hand.answer().next('late');
    hand.answer().error?.(new Error('late'));
    if (outcome === 'resolves') await expect(result).resolves.toBe('rooms');
    else await expect(result).rejects.toThrow('Connection unavailable');
    expect(hand.state.open).toBe(0);
  });

  it.each([
    ['a value', (o: Observer<string>) => o.next('rooms')],
    ['an error', (o: Observer<string>) => o.error?.(new Error('refused'))],
  ])('closes a view that answers with %s while it is being subscribed', async (_case, answer) => {
    let open = 0;
    const view: LiveView<string> = {
      subscribe(observer) {
        open += 1;
        answer(observer);
        return {
          unsubscribe() {
            open -= 1;
          },
        };
      },
    };
    // The catch lets the error case go on to the count, since its rejection is expected and the
    // subscription is what matters here.
    await firstValue(view).catch(() => undefined);
    expect(open).toBe(0);
  });
});
