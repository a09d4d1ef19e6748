/*
 * Dispatches real keydown events into jsdom and checks which registered back handler runs and
 * whether the event's default is prevented. Handlers behave as a stack: the newest gets the key,
 * and the function returned at registration takes its handler off again, so each test must call it
 * to leave none behind.
 */
import { onBackPress } from '@/platform/back_handler';

const escape = (target: EventTarget, init: KeyboardEventInit = {}): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

describe('the back action in a browser', () => {
  it('is Escape, for the handler registered last, also where a text field keeps its keys to itself', () => {
    const field = document.createElement('input');
    // As React Native for Web's text input does with every key.
    field.addEventListener('keydown', (event) => event.stopPropagation());
    document.body.append(field);
    const calls: string[] = [];
    const first = onBackPress(() => calls.push('first'));
    const second = onBackPress(() => calls.push('second'));

    // The field stops the event from bubbling, so a listener higher up can only have seen it in
    // the capture phase.
    expect(escape(field).defaultPrevented).toBe(true);
    second();
    escape(document.body);
    first();
    expect(escape(field).defaultPrevented).toBe(false);
    expect(calls).toEqual(['second', 'first']);
    field.remove();
  });

  it.each<[string, KeyboardEventInit]>([
    ['another key', { key: 'Enter' }],
    ['an Escape that ends a composition', { isComposing: true }],
  ])('leaves %s alone', (_, init) => {
    const calls: string[] = [];
    const stop = onBackPress(() => calls.push('back'));
    expect(escape(document.body, init).defaultPrevented).toBe(false);
    stop();
    expect(calls).toEqual([]);
  });
});
