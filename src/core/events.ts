/**
 * The one event bus of the application. Delivery is synchronous, in order of registration, and
 * safe: a listener that throws never keeps the later listeners from running, nor the emitter
 * from going on after its emit (the session's login, for one, always reaches its callback).
 *
 * Names are segments joined by "."; a listener may register a pattern in which "*" stands for one
 * segment and "**" for any number of them. Adding a listener first announces it as "newListener"
 * (with the name and the listener). There is no limit on listeners per name, hence no warning.
 */

// Listeners receive whatever an emit carries; each one checks its own payload.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Listener = (...values: any[]) => unknown;

interface Registration {
  name: string;
  segments: string[];
  listener: Listener;
  once: boolean;
}

const DELIMITER = '.';
const NEW_LISTENER = 'newListener';

function segmentsOf(name: string): string[] {
  return name.split(DELIMITER);
}

/** Whether a registered pattern covers an emitted name ("*" one segment, "**" any number). */
function covers(pattern: string[], name: string[], p = 0, n = 0): boolean {
  if (p === pattern.length) return n === name.length;
  if (pattern[p] === '**') {
    for (let skip = n; skip <= name.length; skip++) if (covers(pattern, name, p + 1, skip)) return true;
    return false;
  }
  if (n === name.length) return false;
  return (pattern[p] === '*' || pattern[p] === name[n]) && covers(pattern, name, p + 1, n + 1);
}

/**
 * Where a listener's error goes. In development it is thrown again on a timer of its own, so it
 * shows up as an uncaught error (logging is silenced app-wide) without breaking the emit; in a
 * release build it is dropped, because an uncaught error there would close the app on a phone.
 */
function reportListenerError(error: unknown): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

export class EventBus {
  private registrations: Registration[] = [];
  private anyListeners: Listener[] = [];
  /** The name the running listener was called for. */
  event: string | undefined;

  on(name: string, listener: Listener): this {
    return this.register(name, listener, false);
  }

  addListener(name: string, listener: Listener): this {
    return this.on(name, listener);
  }

  once(name: string, listener: Listener): this {
    return this.register(name, listener, true);
  }

  /** Takes away one registration of `listener` under exactly this name (or pattern). */
  off(name: string, listener: Listener): this {
    const index = this.registrations.findIndex((r) => r.name === name && r.listener === listener);
    if (index >= 0) this.registrations.splice(index, 1);
    return this;
  }

  removeListener(name: string, listener: Listener): this {
    return this.off(name, listener);
  }

  /** Every listener registered under exactly this name, or every listener at all. */
  removeAllListeners(name?: string): this {
    this.registrations = name === undefined ? [] : this.registrations.filter((r) => r.name !== name);
    if (name === undefined) this.anyListeners = [];
    return this;
  }

  /** A listener for every emit; it receives the name first. */
  onAny(listener: Listener): this {
    this.anyListeners.push(listener);
    return this;
  }

  offAny(listener?: Listener): this {
    this.anyListeners = listener === undefined ? [] : this.anyListeners.filter((l) => l !== listener);
    return this;
  }

  /** The listeners an emit of `name` reaches, in order of registration. */
  listeners(name: string): Listener[] {
    return this.matching(name).map((r) => r.listener);
  }

  listenersAny(): Listener[] {
    return [...this.anyListeners];
  }

  /** Delivers to the listeners of `name`; whether there were any. */
  emit(name: string, ...values: unknown[]): boolean {
    // Copies taken before delivery: listeners added or removed meanwhile count from the next emit.
    const any = [...this.anyListeners];
    const own = this.matching(name);
    for (const once of own.filter((r) => r.once)) this.registrations.splice(this.registrations.indexOf(once), 1);
    for (const listener of any) this.deliver(name, listener, [name, ...values]);
    for (const registration of own) this.deliver(name, registration.listener, values);
    return any.length > 0 || own.length > 0;
  }

  private register(name: string, listener: Listener, once: boolean): this {
    if (this.registrations.some((r) => r.name === NEW_LISTENER)) this.emit(NEW_LISTENER, name, listener);
    this.registrations.push({ name, segments: segmentsOf(name), listener, once });
    return this;
  }

  private matching(name: string): Registration[] {
    const segments = segmentsOf(name);
    return this.registrations.filter((r) => r.name === name || covers(r.segments, segments));
  }

  private deliver(name: string, listener: Listener, values: unknown[]): void {
    // Each listener can read the name it runs for as `this.event`, also after a nested emit.
    this.event = name;
    try {
      const result: unknown = listener.apply(this, values);
      // An async listener's failure is reported the same way instead of being an unhandled rejection.
      if (result instanceof Promise) result.catch(reportListenerError);
    } catch (error) {
      reportListenerError(error);
    }
  }
}

export const AQXEventBus = new EventBus();

export default AQXEventBus;
