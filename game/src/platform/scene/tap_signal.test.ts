/*
 * Checks what happens when handlers are added or removed around an emit, including from inside a
 * running handler. Emit walks a copy of the list, and these cases pin down what that copy may and
 * may not still call.
 */
import { describe, expect, it } from 'vitest';
import { TapSignal } from './tap_signal';

const EVENT = { x: 0, y: 0, pointerId: 1 };

describe('TapSignal', () => {
  it('a handler removed by an earlier handler of the same event does not run', () => {
    const signal = new TapSignal();
    const ran: string[] = [];
    const late = (): void => {
      ran.push('late');
    };
    signal.add(() => {
      ran.push('first');
      signal.remove(late);
    });
    // The copy being walked still holds this entry, so its removed flag is what keeps it from
    // running.
    signal.once(late);
    signal.emit(EVENT);
    expect(ran).toEqual(['first']);
  });

  it('a one-shot added during an event waits for the next one', () => {
    const signal = new TapSignal();
    const ran: string[] = [];
    signal.once(() => {
      ran.push('first');
      signal.once(() => ran.push('second'));
    });
    signal.emit(EVENT);
    // This emit runs the second one-shot; the third finds the list empty.
    signal.emit(EVENT);
    signal.emit(EVENT);
    expect(ran).toEqual(['first', 'second']);
  });

  it('the remover returned by add or once takes off that handler only', () => {
    const signal = new TapSignal();
    const ran: string[] = [];
    const removeA = signal.add(() => ran.push('a'));
    signal.add(() => ran.push('b'));
    const removeC = signal.once(() => ran.push('c'));
    removeA();
    removeC();
    signal.emit(EVENT);
    expect(ran).toEqual(['b']);
    expect(signal.handlerCount).toBe(1);
  });
});
