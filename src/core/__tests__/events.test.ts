import { AQXEventBus } from '@/core/events';

afterEach(() => {
  AQXEventBus.removeAllListeners('aqx.userLogined');
  jest.useRealTimers();
});

test('a throwing listener keeps no other listener from hearing, and its fault surfaces on a timer', () => {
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
