/*
 * Waits for `start` to resolve before printing, so the lines describe a service that is up. `main`
 * runs only when this module is the entry point; importing it leaves it uncalled, and a failed
 * start exits with 1.
 */
import { demoHelp } from './demo';
import { createService } from './server';
import { readSettings } from './settings';

/** Starts the development service and prints how to sign in. */
export async function main(): Promise<void> {
  const settings = readSettings();
  const service = createService(settings);
  await service.start();
  process.stdout.write(
    [
      `Development service on ${service.url} (realtime ${service.url.replace(/^http/, 'ws')}/ws)`,
      `  Demo phone: ${settings.demoPhone}`,
      `  Sign-in code: ${settings.code}`,
      `  Child sign-in code: ${settings.childCode}`,
      `  Access tokens last ${settings.accessTtlSec} s`,
      ...demoHelp(service.url),
      '',
    ].join('\n'),
  );
  const stop = () => {
    void service.stop().then(() => process.exit(0));
  };
  // With `once`, a second signal of the same kind meets Node's default and ends a stop that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
