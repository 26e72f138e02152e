// Size of the Android export: Hermes bytecode and bundled assets, so growth shows between runs.
// The bytecode twice: as the export writes it without source maps, debug information inside,
// and as a release build installs it, with the debug information moved to the source map.
import { execFileSync } from 'child_process';
import { createHash } from 'crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'fs';
import { tmpdir } from 'os';
import { basename, join, resolve } from 'path';

const ROOT = resolve(__dirname, '..');
const EXPORT_LIMIT_MS = 280_000;
/** The symbol font the router's native tabs would load; the app draws none of its glyphs. */
const SYMBOL_FONT = join(ROOT, 'node_modules', '@expo-google-fonts', 'material-symbols', '400Regular', 'MaterialSymbols_400Regular.ttf');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function bytes(files: string[]): number {
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

type Export = { bytecode: string[]; assets: string[] };

function exportAndroid(out: string, extra: string[]): Export {
  execFileSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'android', '--output-dir', out, ...extra], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'ignore',
    timeout: EXPORT_LIMIT_MS,
  });
  const files = filesUnder(out);
  return { bytecode: files.filter((file) => file.endsWith('.hbc')), assets: files.filter((file) => file.startsWith(join(out, 'assets') + '/')) };
}

it('measures the Android export', () => {
  const plain = mkdtempSync(join(tmpdir(), 'vellora-bundle-'));
  const release = mkdtempSync(join(tmpdir(), 'vellora-bundle-maps-'));
  try {
    // --clear: build settings are inlined, so no cached transform of another build is reused;
    // the second export runs with the same settings and may reuse the first one's.
    const exported = exportAndroid(plain, ['--clear']);
    const installed = exportAndroid(release, ['--source-maps']);
    const largest = [...exported.assets].sort((a, b) => statSync(b).size - statSync(a).size)[0];
    process.stdout.write(
      [
        '',
        'Android export:',
        `  bytecode without source maps (debug information inside): ${kb(bytes(exported.bytecode))} in ${exported.bytecode.length} file(s)`,
        `  bytecode as a release build installs it (debug information in the source map): ${kb(bytes(installed.bytecode))} in ${installed.bytecode.length} file(s)`,
        `  assets ${kb(bytes(exported.assets))} in ${exported.assets.length} file(s), the largest ${kb(largest ? statSync(largest).size : 0)}`,
        '',
      ].join('\n'),
    );
    expect(exported.bytecode.length).toBeGreaterThan(0);
    expect(installed.bytecode.length).toBeGreaterThan(0);
    // Assets are named by the hash of their content.
    const symbolFont = createHash('md5').update(readFileSync(SYMBOL_FONT)).digest('hex');
    expect(exported.assets.map((file) => basename(file))).not.toContain(symbolFont);
  } finally {
    rmSync(plain, { recursive: true, force: true });
    rmSync(release, { recursive: true, force: true });
  }
}, 600_000);
