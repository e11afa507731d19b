// The area codes a purifier can be bound in: province, city and district of the
// area table the app's wheel picker offers, joined by vertical bars.
import areaTable from '../../../src/core/helpers/areaTable.json';

interface AreaProvince {
  name: string;
  city: Array<{ name: string; area: string[] }>;
}

let known: Set<string> | undefined;

export function isKnownAreaCode(areacode: string): boolean {
  if (!known) {
    known = new Set();
    for (const province of areaTable as AreaProvince[]) {
      for (const city of province.city) {
        for (const district of city.area) known.add(`${province.name}|${city.name}|${district}`);
      }
    }
  }
  return known.has(areacode);
}
