/**
 * The cache service the settings screen measures and clears the cache through: each operation
 * hands its completion straight to the platform's cache facility.
 */
import { ClearCacheModule } from './cache';

export const CacheService = Object.freeze({
  /** The completion is called once with the cache's size and its unit, ready to be shown. */
  getCacheSize(completion: (size: string, unit: string) => void): void {
    ClearCacheModule.getCacheSize(completion);
  },
  /** The completion is called once, after the cache has been cleared. */
  runClearCache(completion: () => void): void {
    ClearCacheModule.runClearCache(completion);
  },
});
