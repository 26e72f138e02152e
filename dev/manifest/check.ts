/**
 * Generates the Android project into a scratch copy of the checkout (the checkout stays
 * untouched) and checks its AndroidManifest.xml against the expected entries.
 * Exits 1 with one line per missing entry.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

import { getConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import { EXPECTED, type Expectation } from './expected';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

/**
 * Resolved from the directory of the running module, not from the working directory, so the
 * command can be started from anywhere. Moving the module to another depth means changing the
 * number of steps up.
 */
const ROOT = resolve(__dirname, '..', '..', '..');
/**
 * Names at the top of the checkout that stay out of the copy. With `android` left behind, the
 * prebuild generates that project from the app config instead of starting from one already on
 * disk; `node_modules` comes back as a link.
 */
const SKIPPED = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage']);
const PREBUILD_LIMIT_MS = 180_000;

/**
 * Hands back a fresh directory that the caller owns and has to remove; `main` does so in its
 * `finally`.
 */
function scratchCopy(): string {
  const scratch = mkdtempSync(join(tmpdir(), 'vellora-manifest-'));
  cpSync(ROOT, scratch, {
    recursive: true,
    // Only the first path segment is tested: `android/app` is skipped, `src/android` is kept. The
    // checkout's root itself gives an empty segment, which is not in the set, so the copy can
    // begin.
    filter: (source) => {
      const top = relative(ROOT, source).split(sep)[0];
      return !SKIPPED.has(top);
    },
  });
  // The config and its plugins resolve their packages through this link without a second install.
  // Removing the scratch copy later unlinks it and leaves the real packages in place.
  symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  return scratch;
}

/**
 * Blocks until the generator ends and throws on a non-zero exit or when the time limit kills it.
 * Output is piped rather than shown, so the thrown error carries the stderr text that the last
 * handler prints.
 */
function prebuild(project: string): void {
  execFileSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: PREBUILD_LIMIT_MS,
  });
}

function grantedPermissions(manifest: Manifest): Set<string> {
  const granted = new Set<string>();
  for (const entry of manifest.manifest['uses-permission'] ?? []) {
    const attributes = entry.$ as Record<string, string | undefined>;
    // An entry marked `tools:node="remove"` tells the manifest merger to strip that permission, so
    // it counts as not granted. This is what lets a `blocked` expectation pass while its name
    // still stands in the file.
    if (attributes['tools:node'] !== 'remove') granted.add(attributes['android:name'] ?? '');
  }
  return granted;
}

function queriedSchemes(manifest: Manifest): Set<string> {
  const schemes = new Set<string>();
  for (const query of manifest.manifest.queries ?? []) {
    for (const intent of query.intent ?? []) {
      // Only a query for the VIEW action makes a scheme count; the same scheme under another
      // action is ignored.
      const viewing = (intent.action ?? []).some((action) => action.$['android:name'] === 'android.intent.action.VIEW');
      if (!viewing) continue;
      for (const data of intent.data ?? []) {
        const scheme = data.$['android:scheme'];
        if (scheme) schemes.add(scheme);
      }
    }
  }
  return schemes;
}

/** Verified https filters of the main activity that open links on `host`. */
function verifiedLinkFilters(manifest: Manifest, host: string): IntentFilter[] {
  // Without a main activity the list is empty, and each `link` expectation is then reported as
  // missing.
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  return (activity?.['intent-filter'] ?? []).filter((filter) => {
    const attributes = (filter.$ ?? {}) as Record<string, string | undefined>;
    const categories = (filter.category ?? []).map((category) => category.$['android:name']);
    const viewing = (filter.action ?? []).some((action) => action.$['android:name'] === 'android.intent.action.VIEW');
    // Scheme and host have to stand on the same data element to count.
    const onHost = (filter.data ?? []).some((data) => data.$['android:scheme'] === 'https' && data.$['android:host'] === host);
    // Android verifies the host only with `autoVerify`, a browser opens the app only through
    // BROWSABLE, and an implicit intent needs DEFAULT. A filter lacking one of them is dropped as
    // a whole, along with its paths.
    return (
      attributes['android:autoVerify'] === 'true' &&
      viewing &&
      onHost &&
      categories.includes('android.intent.category.BROWSABLE') &&
      categories.includes('android.intent.category.DEFAULT')
    );
  });
}

function linkPaths(filters: IntentFilter[], host: string, prefix: boolean): Set<string> {
  const paths = new Set<string>();
  for (const filter of filters) {
    for (const data of filter.data ?? []) {
      const attributes = data.$ as Record<string, string | undefined>;
      // A filter accepted for one host may list other hosts too; their paths must not count for
      // this one.
      if (attributes['android:host'] !== host || attributes['android:scheme'] !== 'https') continue;
      const path = prefix ? attributes['android:pathPrefix'] : attributes['android:path'];
      if (path) paths.add(path);
    }
  }
  return paths;
}

/** Library manifests merge only at a Gradle build: their services are read from the package. */
function libraryServiceTypes(project: string, library: string): string[] {
  const file = join(project, 'node_modules', library, 'android', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(file)) return [];
  const text = readFileSync(file, 'utf8');
  // One service may declare several types: `location|camera` yields `location` and `camera`. The
  // pattern stops at the first `>`, so it cannot pick up an attribute from a later tag.
  return [...text.matchAll(/<service\b[^>]*android:foregroundServiceType="([^"]+)"/g)].flatMap((match) => match[1].split('|'));
}

function webSite(project: string): { host: string; root: string } {
  const { exp } = getConfig(project, { skipSDKVersionRequirement: true });
  const base = String((exp.extra as Record<string, unknown> | undefined)?.WEB_BASE_URL ?? '');
  const url = new URL(base);
  // Trailing slashes go because expected paths start with one: a base path `/app/` becomes `/app`,
  // and `/j/` is then looked up as `/app/j/`. A base that is no absolute URL throws above, which
  // ends the check as failed to run.
  return { host: url.hostname, root: url.pathname.replace(/\/+$/, '') };
}

function missing(project: string, manifest: Manifest): string[] {
  const granted = grantedPermissions(manifest);
  const schemes = queriedSchemes(manifest);
  const site = webSite(project);
  const filters = verifiedLinkFilters(manifest, site.host);
  const problems: string[] = [];
  const report = (entry: Expectation, what: string) => problems.push(`${what} (needed for ${entry.need})`);

  for (const entry of EXPECTED) {
    switch (entry.kind) {
      case 'permission':
        if (!granted.has(entry.name)) report(entry, `missing permission ${entry.name}`);
        break;
      case 'blocked':
        if (granted.has(entry.name)) report(entry, `permission ${entry.name} should be blocked`);
        break;
      case 'query':
        if (!schemes.has(entry.scheme)) report(entry, `missing package query for "${entry.scheme}:"`);
        break;
      case 'link':
        // The lookup compares whole strings, so a declared prefix `/j` does not satisfy an
        // expected `/j/`.
        if (!linkPaths(filters, site.host, entry.prefix).has(`${site.root}${entry.path}`)) {
          report(entry, `missing verified https link ${entry.prefix ? 'prefix' : 'path'} ${site.host}${site.root}${entry.path}`);
        }
        break;
      case 'library-service':
        if (!libraryServiceTypes(project, entry.library).includes(entry.type)) {
          report(entry, `missing ${entry.type} foreground service of ${entry.library}`);
        }
        break;
    }
  }
  return problems;
}

async function main(): Promise<number> {
  const project = scratchCopy();
  try {
    prebuild(project);
    const file = join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    const problems = missing(project, manifest);
    for (const problem of problems) process.stdout.write(`FAIL ${problem}\n`);
    process.stdout.write(problems.length === 0 ? `ok   Android manifest holds all ${EXPECTED.length} expected entries\n` : '');
    return problems.length === 0 ? 0 : 1;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A failed prebuild keeps its stderr on the error object. Both outcomes exit with 1, but
    // missing entries go to stdout as FAIL lines and a check that could not run goes to stderr.
    const detail = error instanceof Error ? `${error.message}\n${String((error as { stderr?: unknown }).stderr ?? '')}` : String(error);
    process.stderr.write(`Android manifest check failed to run: ${detail}\n`);
    process.exit(1);
  },
);
