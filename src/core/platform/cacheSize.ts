/** How the cache facility words a size: a number with two decimals and its unit, ready to show. */
const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

export function formatCacheSize(bytes: number): { size: string; unit: string } {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return { size: unit === 0 ? String(Math.round(value)) : value.toFixed(2), unit: UNITS[unit] };
}
