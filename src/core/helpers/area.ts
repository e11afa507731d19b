/**
 * Cascade data of the area wheel picker, from the committed area table (scripts/area/build.ts).
 * The table is a chunk of its own in the browser build: the screens with an area picker load it
 * with their code (`withAreaTable`), so neither the start of the app nor any other screen pays
 * for it.
 */

export interface AreaProvince {
  name: string;
  city: Array<{ name: string; area: string[] }>;
}

export type AreaData = Array<Record<string, Array<Record<string, string[]>>>>;

let areaTable: AreaProvince[] | undefined;

/** Loads the area table once; later calls answer at once. */
export async function loadAreaTable(): Promise<void> {
  if (areaTable) return;
  const loaded = (await import('./areaTable.json')) as { default?: AreaProvince[] } & AreaProvince[];
  areaTable = loaded.default ?? loaded;
}

/** A screen's code, with the area table loaded before the screen is shown. */
export function withAreaTable<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => (await Promise.all([load(), loadAreaTable()]))[0];
}

/**
 * Province name → its cities, each city name → its district names, in table order; new on every
 * call. Empty until `loadAreaTable` has finished.
 */
export function createAreaData(): AreaData {
  return (areaTable ?? []).map((province) => ({
    [province.name]: province.city.map((city) => ({ [city.name]: [...city.area] })),
  }));
}
