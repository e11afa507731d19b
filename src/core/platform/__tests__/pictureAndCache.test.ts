/*
 * Pins down, by tables of input and result, how a picture's size is fitted into a box and how a
 * byte count is split into number and unit.
 */
import { formatCacheSize } from '../cacheSize';
import { fitWithin } from '../imagePickerTypes';

// 1200 × 800 shrinks by 400 / 1200, so its height of 266.67 rounds to 267; 300 × 100 already fits
// and stays.
describe('pictures are scaled down to fit, never up', () => {
  test.each([
    [
      [1200, 800],
      [400, 267],
    ],
    [
      [800, 1200],
      [267, 400],
    ],
    [
      [400, 400],
      [400, 400],
    ],
    [
      [300, 100],
      [300, 100],
    ],
    [
      [4000, 10],
      [400, 1],
    ],
  ])('%j fits in 400 × 400 as %j', ([width, height], expected) => {
    const { width: w, height: h } = fitWithin(width, height, 400, 400);
    expect([w, h]).toEqual(expected);
  });
});

// Plain bytes show no decimals, larger units two: 8407 / 1024 is about 8.2099 and reads 8.21 KB.
describe('the cache size as shown', () => {
  test.each([
    [0, '0', 'B'],
    [1023, '1023', 'B'],
    [1024, '1.00', 'KB'],
    [8407, '8.21', 'KB'],
    [5 * 1024 * 1024 + 512 * 1024, '5.50', 'MB'],
    [3 * 1024 ** 3, '3.00', 'GB'],
  ])('%d bytes read %s%s', (bytes, size, unit) => {
    expect(formatCacheSize(bytes)).toEqual({ size, unit });
  });
});
