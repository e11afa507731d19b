// Re-encodes rendered RGBA pixels as an 8-bit palette PNG. Pictures with at most 256 colours keep
// them exactly; richer ones (soft glows, gradients) are reduced by median cut plus a few k-means
// passes in premultiplied colour space, which keeps antialiased gold edges and dark gradients clean.
import { crc32, deflateSync } from 'node:zlib';

/**
 * Counts the distinct colours of an image, settles on at most 256 palette entries and writes each
 * pixel as an index into them. A key packs red, green, blue and alpha from the high byte down, p
 * holds the same channels still premultiplied, and weight is the number of pixels with that key.
 * For richer pictures medianCut supplies starting centres, which refine then moves in place while
 * matching colours to them. Colours and assignments correspond by array position alone, so the
 * colours must not be reordered once refine has run.
 */
type Colour = { key: number; p: [number, number, number, number]; weight: number };

function channels(key: number): [number, number, number, number] {
  return [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255];
}

function distance(a: readonly number[], b: readonly number[]): number {
  const d0 = a[0] - b[0];
  const d1 = a[1] - b[1];
  const d2 = a[2] - b[2];
  const d3 = a[3] - b[3];
  return d0 * d0 + d1 * d1 + d2 * d2 + d3 * d3;
}

function medianCut(colours: Colour[], count: number): number[][] {
  const boxes: Colour[][] = [colours];
  const spread = (box: Colour[]) => {
    let best = 0;
    let channel = 0;
    for (let c = 0; c < 4; c++) {
      let lo = Infinity;
      let hi = -Infinity;
      for (const col of box) {
        lo = Math.min(lo, col.p[c]);
        hi = Math.max(hi, col.p[c]);
      }
      if (hi - lo > best) {
        best = hi - lo;
        channel = c;
      }
    }
    return { best, channel };
  };
  while (boxes.length < count) {
    let pick = -1;
    let score = 0;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].length < 2) continue;
      const weight = boxes[i].reduce((s, c) => s + c.weight, 0);
      // The square root damps the pixel count: a spread of 40 over 100 pixels scores 400 and is
      // split before a spread of 100 over 9 pixels, which scores 300.
      const s = spread(boxes[i]).best * Math.sqrt(weight);
      if (s > score) {
        score = s;
        pick = i;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const { channel } = spread(box);
    // The first box is the caller's own array, so this sort reorders it. That is harmless only
    // because refine and the index map read it afterwards.
    box.sort((x, y) => x.p[channel] - y.p[channel]);
    const total = box.reduce((s, c) => s + c.weight, 0);
    let acc = 0;
    // Starting at 1 and stopping before the last colour leaves neither half empty, which would
    // make the averages below divide by zero. Weights 1, 1, 8 never reach half of 10 early, so the
    // cut stays 1.
    let cut = 1;
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i].weight;
      if (acc >= total / 2) {
        cut = i + 1;
        break;
      }
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const w = box.reduce((s, c) => s + c.weight, 0);
    return [0, 1, 2, 3].map((ch) => box.reduce((s, c) => s + c.p[ch] * c.weight, 0) / w);
  });
}

function refine(colours: Colour[], centres: number[][], passes: number): number[] {
  let assignment = new Array<number>(colours.length).fill(0);
  for (let pass = 0; pass <= passes; pass++) {
    assignment = colours.map((col) => {
      let best = 0;
      let bestD = Infinity;
      for (let i = 0; i < centres.length; i++) {
        const d = distance(col.p, centres[i]);
        if (d < bestD) {
          bestD = d;
          best = i;
        }
      }
      return best;
    });
    // The last round only assigns, so the returned indices match the centres as finally moved: 4
    // passes mean 4 moves and 5 assignments.
    if (pass === passes) break;
    const sums = centres.map(() => [0, 0, 0, 0, 0]);
    colours.forEach((col, i) => {
      const s = sums[assignment[i]];
      for (let c = 0; c < 4; c++) s[c] += col.p[c] * col.weight;
      s[4] += col.weight;
    });
    sums.forEach((s, i) => {
      // A centre that attracted no colour keeps its place instead of becoming NaN.
      if (s[4] > 0) centres[i] = [s[0] / s[4], s[1] / s[4], s[2] / s[4], s[3] / s[4]];
    });
  }
  return assignment;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length field.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes premultiplied RGBA pixels (width × height × 4 bytes, as the renderer gives them) as a palette PNG. */
export function encodePalettePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const counts = new Map<number, number>();
  const keys = new Uint32Array(width * height);
  for (let i = 0; i < keys.length; i++) {
    const a = rgba[i * 4 + 3];
    // every fully transparent pixel is the same colour
    const key = a === 0 ? 0 : ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | a) >>> 0;
    keys[i] = key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours: Colour[] = [...counts].map(([key, weight]) => ({ key, p: channels(key), weight }));
  let entries: number[][];
  const indexOf = new Map<number, number>();
  if (colours.length <= 256) {
    entries = colours.map((c) => c.p);
    colours.forEach((c, i) => indexOf.set(c.key, i));
  } else {
    entries = medianCut(colours, 256);
    const assignment = refine(colours, entries, 4);
    colours.forEach((c, i) => indexOf.set(c.key, assignment[i]));
  }
  // opaque entries last so that tRNS stays short
  const order = entries.map((_, i) => i).sort((x, y) => entries[x][3] - entries[y][3]);
  // Maps an entry's old index to its sorted place: order [2, 0, 1] gives remap [1, 2, 0].
  const remap = new Array<number>(entries.length);
  order.forEach((old, i) => (remap[old] = i));
  const plte = Buffer.alloc(entries.length * 3);
  const alphas: number[] = [];
  order.forEach((old, i) => {
    const [pr, pg, pb, a] = entries[old];
    const alpha = Math.round(a);
    // Undoes the premultiplication, as PNG stores straight colour: 64 at alpha 128 becomes 128. An
    // alpha that rounds to 0 gives black and avoids dividing by zero.
    const un = (v: number) => (alpha === 0 ? 0 : Math.max(0, Math.min(255, Math.round((v * 255) / a))));
    plte[i * 3] = un(pr);
    plte[i * 3 + 1] = un(pg);
    plte[i * 3 + 2] = un(pb);
    alphas.push(alpha);
  });
  // Entries beyond the end of tRNS count as opaque, so alphas 0, 128, 255, 255 need only two
  // bytes.
  let lastTranslucent = -1;
  alphas.forEach((a, i) => {
    if (a < 255) lastTranslucent = i;
  });
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type, 0 for none, hence the width + 1 stride.
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = remap[indexOf.get(keys[y * width + x]) as number];
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // palette
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
