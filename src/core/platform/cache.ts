/**
 * The cache facility on phones: the application's cache folder (pictures taken, scaled or shown,
 * and whatever the system libraries keep there). Its size is the sum of its files; clearing
 * removes everything in it and leaves the folder itself.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { formatCacheSize } from './cacheSize';

function sizeOf(folder: Directory): number {
  let total = 0;
  for (const entry of folder.list()) {
    if (entry instanceof File) total += entry.size ?? 0;
    else total += sizeOf(entry);
  }
  return total;
}

export const ClearCacheModule = Object.freeze({
  /** Calls back once with the size and its unit; not at all when the folder cannot be read. */
  getCacheSize(completion: (size: string, unit: string) => void): void {
    let bytes: number;
    try {
      bytes = sizeOf(Paths.cache);
    } catch {
      return;
    }
    const { size, unit } = formatCacheSize(bytes);
    completion(size, unit);
  },
  /** Calls back once when the folder has been emptied (what could not be removed stays). */
  runClearCache(completion: () => void): void {
    try {
      for (const entry of Paths.cache.list()) {
        try {
          entry.delete();
        } catch {
          // A file in use stays for the next clearing.
        }
      }
    } finally {
      completion();
    }
  },
});
