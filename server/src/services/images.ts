// Pictures the server serves itself: the cover pictures of the seeded news, one per news
// category, and the picture of what the yearly service includes (pinfo.png), drawn by the art scripts (npm run art) into server/assets. Only these named files are
// ever read, so a requested name cannot reach any other file.
import fs from 'node:fs';
import path from 'node:path';

export const NEWS_CATEGORIES = ['gy', 'cp', 'xx', 'hy', 'jc'] as const;

const assetsDir = path.join(__dirname, '..', '..', 'assets');

const pictures = new Map<string, Buffer>(
  [...NEWS_CATEGORIES.map((c) => `news-${c}.png`), 'pinfo.png'].map((name) => [
    name,
    fs.readFileSync(path.join(assetsDir, name)),
  ]),
);

/** The picture under a file name, or undefined. */
export function picture(name: string): Buffer | undefined {
  return pictures.get(name);
}

export const IMAGE_PATH = '/app/api/image/';
