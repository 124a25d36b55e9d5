// Analytics and crash reports. Both go to the console until a service is plugged in behind
// the same interfaces; the top-level guard turns uncaught errors into non-fatal reports.

export type EventParameters = Readonly<Record<string, string | number | boolean>>;

export interface AnalyticsLogger {
  /** The screen the player now sees. */
  logScreen(name: string): void;
  logEvent(name: string, parameters?: EventParameters): void;
}

export interface CrashReporter {
  recordError(error: unknown, stack: string | undefined, options?: { fatal?: boolean }): void;
}

/** Where reports end up; the console by default. */
export interface ReportSink {
  screen(name: string): void;
  event(name: string, parameters: EventParameters | undefined): void;
  error(message: string, stack: string | undefined, fatal: boolean): void;
}

export const consoleSink: ReportSink = {
  screen(name) {
    console.info(`[analytics] screen ${name}`);
  },
  event(name, parameters) {
    if (parameters === undefined) console.info(`[analytics] event ${name}`);
    else console.info(`[analytics] event ${name}`, parameters);
  },
  error(message, stack, fatal) {
    console.error(
      `[crash] ${fatal ? 'fatal' : 'non-fatal'}: ${message}${stack !== undefined ? `\n${stack}` : ''}`,
    );
  },
};

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** The app services: one analytics logger and one crash reporter over one sink. */
export class AppServices implements AnalyticsLogger, CrashReporter {
  private analyticsOn = false;
  private crashesOn = false;

  constructor(private readonly sink: ReportSink = consoleSink) {}

  setAnalyticsCollectionEnabled(enabled: boolean): void {
    this.analyticsOn = enabled;
  }

  setCrashCollectionEnabled(enabled: boolean): void {
    this.crashesOn = enabled;
  }

  logScreen(name: string): void {
    if (this.analyticsOn) this.sink.screen(name);
  }

  logEvent(name: string, parameters?: EventParameters): void {
    if (this.analyticsOn) this.sink.event(name, parameters);
  }

  recordError(error: unknown, stack: string | undefined, options: { fatal?: boolean } = {}): void {
    if (this.crashesOn) this.sink.error(messageOf(error), stack, options.fatal ?? false);
  }
}

let services: AppServices | undefined;

/** The process-wide app services, created on first use (collection off until enabled). */
export function appServices(): AppServices {
  services ??= new AppServices();
  return services;
}

/** Puts other services in place (tests, or a real analytics product later). */
export function setAppServices(replacement: AppServices): void {
  services = replacement;
}

/** What the guard listens on: `window` in the browser. */
export interface ErrorEventSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Runs `body` with every error it lets escape, now or later (thrown, rejected, or raised in
 * a handler that nobody catches), recorded as non-fatal. The page goes on running. Returns
 * the remover of the guard's listeners.
 */
export function runGuarded(
  body: () => void | Promise<void>,
  reporter: CrashReporter = appServices(),
  source: ErrorEventSource = globalThis,
): () => void {
  const report = (error: unknown): void => {
    reporter.recordError(error, stackOf(error), { fatal: false });
  };
  const onError = (event: Event): void => {
    const { error, message } = event as Event & { error?: unknown; message?: string };
    report(error ?? message);
    event.preventDefault();
  };
  const onRejection = (event: Event): void => {
    report((event as Event & { reason?: unknown }).reason);
    event.preventDefault();
  };
  source.addEventListener('error', onError);
  source.addEventListener('unhandledrejection', onRejection);
  try {
    const result = body();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
  return () => {
    source.removeEventListener('error', onError);
    source.removeEventListener('unhandledrejection', onRejection);
  };
}
