/**
 * The one event bus of the application. Delivery is synchronous, in order of registration, and
 * safe: a listener that throws never keeps the later listeners from running, nor the emitter
 * from going on after its emit (the session's login, for one, always reaches its callback).
 */
import { EventEmitter2, type event, type eventNS, type ListenerFn } from 'eventemitter2';

/**
 * Where a listener's error goes. In development it is thrown again on a timer of its own, so it
 * shows up as an uncaught error (logging is silenced app-wide) without breaking the emit; in a
 * release build it is dropped, because an uncaught error there would close the app on a phone.
 */
const DELIMITER = '.';

function reportListenerError(error: unknown): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

function deliver(bus: EventEmitter2, listener: ListenerFn, values: unknown[]): void {
  try {
    const result: unknown = listener.apply(bus, values);
    // An async listener's failure is reported the same way instead of being an unhandled rejection.
    if (result instanceof Promise) result.catch(reportListenerError);
  } catch (error) {
    reportListenerError(error);
  }
}

/** EventEmitter2 whose emit delivers to every listener, whatever one of them throws. */
class SafeEventEmitter extends EventEmitter2 {
  override emit(name: event | eventNS, ...values: unknown[]): boolean {
    // Copies taken before delivery: listeners added or removed meanwhile count from the next emit.
    const any = [...this.listenersAny()];
    const own = [...this.listeners(name)];
    const type = Array.isArray(name) ? name.map(String).join(DELIMITER) : name;
    const current = this as { event?: event };
    // Each listener can read the name it runs for as `this.event`, also after a nested emit.
    for (const listener of any) {
      current.event = type;
      deliver(this, listener, [type, ...values]);
    }
    for (const listener of own) {
      current.event = type;
      deliver(this, listener, values);
    }
    return any.length > 0 || own.length > 0;
  }
}

export const AQXEventBus: EventEmitter2 = new SafeEventEmitter({
  wildcard: true,
  delimiter: DELIMITER,
  newListener: true,
  maxListeners: 99999,
  verboseMemoryLeak: false,
});

export default AQXEventBus;
