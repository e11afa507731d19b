/**
 * The cache facility in the browser: the application's picture cache, a Cache Storage of the
 * pictures the user picked (the browser's counterpart of the phones' cache folder). Its size is
 * the sum of the stored pictures; clearing removes them.
 */
import { formatCacheSize } from './cacheSize';

const PICTURE_CACHE = 'aqx-images';

function pictureCache(): Promise<Cache> | null {
  return typeof caches === 'undefined' ? null : caches.open(PICTURE_CACHE);
}

let kept = 0;

/**
 * Keeps a picture in the picture cache and answers an address it can be read from while the page
 * is open. Without Cache Storage (an insecure origin) it is only kept in memory.
 */
export async function keepPicture(picture: Blob): Promise<string> {
  const address = URL.createObjectURL(picture);
  const cache = pictureCache();
  if (cache) {
    kept += 1;
    const key = `/aqx-picked/${Date.now()}-${kept}.jpg`;
    await (
      await cache
    )
      .put(key, new Response(picture, { headers: { 'Content-Type': picture.type || 'image/jpeg' } }))
      .catch(() => undefined);
  }
  return address;
}

async function cachedBytes(): Promise<number> {
  const opened = pictureCache();
  if (!opened) return 0;
  const cache = await opened;
  let total = 0;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response) total += (await response.blob()).size;
  }
  return total;
}

export const ClearCacheModule = Object.freeze({
  /** Calls back once with the size and its unit; not at all when the cache cannot be read. */
  getCacheSize(completion: (size: string, unit: string) => void): void {
    cachedBytes().then(
      (bytes) => {
        const { size, unit } = formatCacheSize(bytes);
        completion(size, unit);
      },
      () => undefined,
    );
  },
  /** Calls back once when the picture cache has been emptied. */
  runClearCache(completion: () => void): void {
    const done = () => completion();
    if (typeof caches === 'undefined') {
      done();
      return;
    }
    caches.delete(PICTURE_CACHE).then(done, done);
  },
});
