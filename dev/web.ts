/*
 * Runs the Expo web preview and, if the configured API address is empty or names it, a local
 * development service beside it. The service starts first, because its address must be in the
 * environment handed to the Expo process. After that the child decides the lifetime: signals are
 * passed on to it, and its exit stops the service and ends this process.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { demoHelp } from './service/demo';
import { createService, type Service } from './service/server';
import { readSettings } from './service/settings';

/** The build's API_URL is the loopback default (or names this service): the service starts beside the preview. */
export function wantsLocalService(apiUrl: string | undefined, serviceUrl: string): boolean {
  const url = (apiUrl ?? '').trim().replace(/\/$/, '');
  return url === '' || url === serviceUrl;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const env = { ...process.env };
  let service: Service | null = null;
  // Created even if it is never started, since its url is needed for the comparison.
  const candidate = createService(settings);
  if (wantsLocalService(env.EXPO_PUBLIC_API_URL, candidate.url)) {
    try {
      await candidate.start();
      // Set only after a successful start, so the exit handler stops only a service that came up.
      service = candidate;
      env.EXPO_PUBLIC_API_URL = candidate.url;
      process.stdout.write(
        [
          `Development service on ${candidate.url}: sign in with ${settings.demoPhone} and the code ${settings.code} (child code ${settings.childCode})`,
          ...demoHelp(candidate.url),
          '',
        ].join('\n'),
      );
    } catch (error) {
      const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      process.stdout.write(busy ? `Port ${settings.port} is taken; the preview uses whatever answers there.\n` : `The development service did not start: ${String(error)}\n`);
    }
  }
  const expo = join(__dirname, '..', '..', 'node_modules', '.bin', 'expo');
  const child = spawn(expo, ['start', '--web', ...process.argv.slice(2)], { stdio: 'inherit', env });
  const stop = (signal: NodeJS.Signals) => {
    if (child.exitCode === null) child.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  child.on('exit', (code) => {
    // `code` is null when a signal ended the child; that counts as 0.
    void (service?.stop() ?? Promise.resolve()).then(() => process.exit(code ?? 0));
  });
}

// Importing wantsLocalService elsewhere must not launch anything.
if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
