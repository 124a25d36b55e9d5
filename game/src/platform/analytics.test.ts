/*
 * Checks that each kind of report waits for its own switch, and that the top-level guard turns
 * escaped errors into non-fatal reports. A sink that writes each report as one line of text stands
 * in for the console, so a single comparison covers content, order and the absence of extra
 * reports. The guard listens on a bare EventTarget instead of the global object, which keeps the
 * test's events apart from the runner's own.
 */
import { describe, expect, it } from 'vitest';
import { AppServices, runGuarded, type EventParameters, type ReportSink } from './analytics';

function recorder(): { sink: ReportSink; lines: string[] } {
  const lines: string[] = [];
  const sink: ReportSink = {
    screen: (name) => lines.push(`screen ${name}`),
    event: (name: string, parameters: EventParameters | undefined) =>
      lines.push(`event ${name}${parameters ? ` ${JSON.stringify(parameters)}` : ''}`),
    error: (message, stack, fatal) =>
      lines.push(`${fatal ? 'fatal' : 'non-fatal'} ${message} ${stack ? 'with stack' : 'no stack'}`),
  };
  return { sink, lines };
}

/**
 * Both switches start off, so without this the guard tests would record nothing.
 */
function enabled(sink: ReportSink): AppServices {
  const services = new AppServices(sink);
  services.setAnalyticsCollectionEnabled(true);
  services.setCrashCollectionEnabled(true);
  return services;
}

describe('app services', () => {
  it('report nothing until collection is enabled, each kind on its own switch', () => {
    const { sink, lines } = recorder();
    const services = new AppServices(sink);
    services.logScreen('splash');
    // Dropped, not held back: 'early' does not turn up once crash collection is on.
    services.recordError(new Error('early'), undefined);
    services.setAnalyticsCollectionEnabled(true);
    services.logScreen('splash');
    services.logEvent('tutorial_begin', { step: 1 });
    services.recordError(new Error('still off'), undefined);
    services.setCrashCollectionEnabled(true);
    services.recordError('plain text', undefined, { fatal: true });
    expect(lines).toEqual(['screen splash', 'event tutorial_begin {"step":1}', 'fatal plain text no stack']);
  });
});

describe('top-level guard', () => {
  function fire(target: EventTarget, type: string, fields: Record<string, unknown>): Event {
    // On an event that is not cancelable, preventDefault does nothing and defaultPrevented would
    // stay false.
    const event = new Event(type, { cancelable: true });
    Object.assign(event, fields);
    target.dispatchEvent(event);
    return event;
  }

  it('records what the body throws or rejects, and later uncaught errors, as non-fatal', async () => {
    const { sink, lines } = recorder();
    const services = enabled(sink);
    const window = new EventTarget();
    const removeFirst = runGuarded(
      () => {
        throw new TypeError('at start');
      },
      services,
      window,
    );
    // Both guards share this window; with the first still attached, each event below would be
    // recorded twice.
    removeFirst();
    runGuarded(() => Promise.reject(new Error('in start-up')), services, window);
    // The guard reports a rejection from a catch callback, one microtask later; this lets it run
    // before the events, which are dispatched synchronously.
    await Promise.resolve();
    const error = fire(window, 'error', {
      error: new RangeError('in a handler'),
      message: 'Uncaught RangeError',
    });
    const rejection = fire(window, 'unhandledrejection', { reason: 'nobody waited' });
    expect(lines).toEqual([
      'non-fatal TypeError: at start with stack',
      'non-fatal Error: in start-up with stack',
      'non-fatal RangeError: in a handler with stack',
      'non-fatal nobody waited no stack',
    ]);
    expect([error.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
  });

  it('an error event without an error object still reports its message; the remover ends the guard', () => {
    const { sink, lines } = recorder();
    const window = new EventTarget();
    const remove = runGuarded(() => undefined, enabled(sink), window);
    // With no error field the guard falls back to the message, a string and so without a stack.
    fire(window, 'error', { message: 'Script error.' });
    remove();
    fire(window, 'error', { message: 'after removal' });
    expect(lines).toEqual(['non-fatal Script error. no stack']);
  });
});
