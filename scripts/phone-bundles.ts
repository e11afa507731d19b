// Builds the Android and iOS bundles (and the web one beside them, in the same bundler run) into a
// temporary folder and checks what went into each: the phone bundles carry no browser-only module
// (a `.web` file, react-dom, react-native-web), the web bundle no phone-only one (a `.native`,
// `.ios` or `.android` file, or a library that needs a phone). The list of modules comes from the
// source maps, which are written for this check only and removed with the folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** Modules a bundle of the platform must not contain. */
const FORBIDDEN: Record<string, RegExp[]> = {
  android: [/\.web\.[jt]sx?$/, /\/node_modules\/react-dom\//, /\/node_modules\/react-native-web\//],
  ios: [/\.web\.[jt]sx?$/, /\/node_modules\/react-dom\//, /\/node_modules\/react-native-web\//],
  web: [
    /\.(native|ios|android)\.[jt]sx?$/,
    /\/node_modules\/(react-native-webview|expo-secure-store|expo-image-picker|expo-image-manipulator|expo-file-system|expo-notifications)\//,
  ],
};

/** The project's own modules every bundle must hold: the entry, the root and a screen loaded later. */
const REQUIRED = ['/index.ts', '/src/app/App.tsx', '/src/purifiers/SingleFilterDetailPage.tsx'];

function sourcesOf(dir: string, bundleSuffix: RegExp): { bundles: string[]; sources: string[] } {
  const files = readdirSync(dir);
  const bundles = files.filter((f) => bundleSuffix.test(f));
  const sources = files
    .filter((f) => f.endsWith('.map'))
    .flatMap((f) => (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { sources: string[] }).sources);
  return { bundles, sources };
}

function main(): number {
  const out = mkdtempSync(join(tmpdir(), 'aqx-bundles-'));
  try {
    const started = Date.now();
    const platforms = Object.keys(FORBIDDEN);
    const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p])];
    args.push('--source-maps', 'external', '--output-dir', out);
    const run = spawnSync('npx', args, { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1' } });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (run.status !== 0) {
      process.stderr.write(run.stdout + run.stderr);
      console.error(`the export failed after ${seconds} s`);
      return 1;
    }
    const faults: string[] = [];
    for (const platform of platforms) {
      const dir = join(out, '_expo', 'static', 'js', platform);
      const { bundles, sources } = sourcesOf(dir, platform === 'web' ? /\.js$/ : /\.hbc$/);
      if (bundles.length === 0) faults.push(`${platform}: no bundle written`);
      for (const name of REQUIRED) if (!sources.includes(name)) faults.push(`${platform}: ${name} is missing`);
      for (const s of sources) if (FORBIDDEN[platform].some((re) => re.test(s))) faults.push(`${platform}: ${s}`);
      console.log(`${platform}: ${bundles.length} bundle file(s), ${new Set(sources).size} modules`);
    }
    if (faults.length > 0) {
      console.error(`modules on the wrong platform:\n  ${faults.join('\n  ')}`);
      return 1;
    }
    console.log(`android, ios and web bundles exported and checked in ${seconds} s`);
    return 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

process.exitCode = main();
