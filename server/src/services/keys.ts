// The secret key that SMS codes and access tokens are hashed with. It is kept
// outside the database, so a copy of the database alone gives neither away: a
// setting (the same for every server process), or else a key file in the data
// folder that the first start creates, readable by its owner alone.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const KEY_FILE = 'secret.key';

/** The key from the setting, or from the data folder's key file, made if missing. */
export function loadSecretKey(dataDir: string, setting?: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) {
    // Written whole under a temporary name and then linked into place, so a
    // process starting at the same moment reads either no file or the whole key.
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(tmp, crypto.randomBytes(32).toString('hex') + '\n', { mode: 0o600 });
    try {
      fs.linkSync(tmp, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`the key file ${file} is too short`);
  return Buffer.from(key, 'utf8');
}

/** The keyed hash of a secret, as hex. */
export function keyedHash(key: Buffer, ...parts: string[]): string {
  return crypto.createHmac('sha256', key).update(parts.join(':')).digest('hex');
}
