/*
 * Exercises the event bus with real registrations and emissions: listeners that throw, a listener
 * taken away, and patterns with wildcards. The bus is one object shared by the tests, so what a
 * test registers must be gone when it ends. The hook below clears 'aqx.userLogined' and brings the
 * real timers back; other names are removed in the `finally` blocks of the tests that use them.
 */
import { AQXEventBus } from '@/core/events';

afterEach(() => {
  AQXEventBus.removeAllListeners('aqx.userLogined');
  jest.useRealTimers();
});

test('a throwing listener keeps no other listener from hearing, and its fault surfaces on a timer', () => {
  // Fake timers have to be in place before the first emit, so that the faults wait in the fake
  // queue for the last expectation instead of surfacing during the run.
  jest.useFakeTimers();
  const heard: string[] = [];
  const any = (name: string | string[]) => heard.push(`any ${String(name)}`);
  AQXEventBus.on('aqx.userLogined', () => {
    throw new Error('first fault');
  });
  AQXEventBus.on('aqx.userLogined', (record: unknown) => heard.push(`second ${JSON.stringify(record)}`));
  AQXEventBus.on('aqx.*', () => {
    throw new Error('pattern fault');
  });
  AQXEventBus.once('aqx.userLogined', () => heard.push('once'));
  AQXEventBus.onAny(any);
  try {
    expect(AQXEventBus.emit('aqx.userLogined', { uname: '1' })).toBe(true);
    AQXEventBus.emit('aqx.userLogined');
  } finally {
    AQXEventBus.offAny(any);
    AQXEventBus.removeAllListeners('aqx.*');
  }
  expect(heard).toEqual(['any aqx.userLogined', 'second {"uname":"1"}', 'once', 'any aqx.userLogined', 'second undefined']);
  expect(() => jest.runOnlyPendingTimers()).toThrow(/fault/);
});

test('a listener taken away hears nothing more', () => {
  const listener = jest.fn();
  AQXEventBus.on('aqx.userLogined', listener);
  AQXEventBus.off('aqx.userLogined', listener);
  expect(AQXEventBus.emit('aqx.userLogined')).toBe(false);
  expect(listener).not.toHaveBeenCalled();
});

test('patterns reach the names they cover, in order of registration with exact names, and each addition is announced', () => {
  const heard: string[] = [];
  const announced: string[] = [];
  const announce = (name: string) => announced.push(name);
  AQXEventBus.on('newListener', announce);
  const patterns = ['aqx.userLogined', 'aqx.*', '**', 'aqx.**', '*', 'aqx.*.x', 'other'];
  const listeners = patterns.map((pattern) => () => heard.push(pattern));
  // An addition is announced before its own listener is in place: '**' comes third and hears the
  // four additions after it, '*' hears the last two.
  patterns.forEach((pattern, i) => AQXEventBus.on(pattern, listeners[i]));
  try {
    // The announcements of the later additions reached the patterns "**" and "*" added before them.
    expect(heard).toEqual(['**', '**', '**', '*', '**', '*']);
    heard.length = 0;
    AQXEventBus.emit('aqx.userLogined');
    expect(heard).toEqual(['aqx.userLogined', 'aqx.*', '**', 'aqx.**']);
    heard.length = 0;
    // This name is a single segment, which '*' covers; the two segments of 'aqx.userLogined' need
    // '**' or a pattern with two parts.
    AQXEventBus.emit('AQXNotifyDevicesListChanged');
    expect(heard).toEqual(['**', '*']);
    expect(announced).toEqual(patterns);
  } finally {
    AQXEventBus.off('newListener', announce);
    patterns.forEach((pattern, i) => AQXEventBus.off(pattern, listeners[i]));
  }
  expect(AQXEventBus.listeners('aqx.userLogined')).toEqual([]);
});
