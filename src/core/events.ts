/** The one event bus of the application. Delivery is synchronous, in order of registration. */
import { EventEmitter2 } from 'eventemitter2';

export const AQXEventBus = new EventEmitter2({
  wildcard: true,
  delimiter: '.',
  newListener: true,
  maxListeners: 99999,
  verboseMemoryLeak: false,
});

export default AQXEventBus;
