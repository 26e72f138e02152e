// Size of the Android export: Hermes bytecode and bundled assets, so growth shows between runs.
import { execFileSync } from 'child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

const ROOT = resolve(__dirname, '..');
const EXPORT_LIMIT_MS = 280_000;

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

it('measures the Android export', () => {
  const out = mkdtempSync(join(tmpdir(), 'vellora-bundle-'));
  try {
    // --clear: build settings are inlined, so no cached transform of another build is reused.
    execFileSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--clear', '--platform', 'android', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'ignore',
      timeout: EXPORT_LIMIT_MS,
    });
    const files = filesUnder(out);
    const bytecode = files.filter((file) => file.endsWith('.hbc'));
    const assets = files.filter((file) => file.startsWith(join(out, 'assets') + '/'));
    process.stdout.write(
      [
        '',
        `Android export: bytecode ${kb(bytes(bytecode))} in ${bytecode.length} file(s), assets ${kb(bytes(assets))} in ${assets.length} file(s)`,
        '',
      ].join('\n'),
    );
    expect(bytecode.length).toBeGreaterThan(0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 300_000);
