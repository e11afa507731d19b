/**
 * Cascade data of the area wheel picker, from the committed area table (scripts/area/build.ts).
 * Kept in its own module so the table is read only where a picker needs it.
 */
import areaTable from './areaTable.json';

export interface AreaProvince {
  name: string;
  city: Array<{ name: string; area: string[] }>;
}

export type AreaData = Array<Record<string, Array<Record<string, string[]>>>>;

/** Province name → its cities, each city name → its district names, in table order; new on every call. */
export function createAreaData(): AreaData {
  return (areaTable as AreaProvince[]).map((province) => ({
    [province.name]: province.city.map((city) => ({ [city.name]: [...city.area] })),
  }));
}
