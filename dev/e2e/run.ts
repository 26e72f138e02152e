import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { createService, type Service } from '../service/server';
import { readSettings, type ServiceSettings } from '../service/settings';
import { DEMO_USER_ID } from '../service/state';
import { FLOWS, type Flow, type FlowContext } from './flows';
import { closeServer, exportWeb, launchBrowser, newContext, OUT, RUN_ZONE, serveStatic, watch, WEB, WEB_DEV, type Build } from './harness';

/** The whole run gives up after this long. */
const RUN_LIMIT_MS = 1_200_000;

async function runFlow(browser: Browser, flow: Flow, base: Omit<FlowContext, 'page' | 'watcher'>): Promise<string[]> {
  const { name, run: body } = flow;
  const context = await newContext(browser, base.webUrl);
  context.setDefaultTimeout(15_000);
  const page: Page = await context.newPage();
  const watcher = watch(page, flow.build);
  const started = Date.now();
  let failure: string | null = null;
  try {
    await body({ ...base, page, watcher });
  } catch (error) {
    failure = error instanceof Error ? error.message.split('\n').slice(0, 6).join('\n') : String(error);
  }
  await page.screenshot({ path: join(OUT, `${name}.png`), fullPage: true }).catch(() => undefined);
  await context.close();
  const problems = [...(failure ? [failure] : []), ...watcher.problems];
  process.stdout.write(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)\n`);
  for (const problem of problems) process.stdout.write(`     ${problem.replace(/\n/g, '\n     ')}\n`);
  return problems;
}

async function main(): Promise<number> {
  // The service shares the browser's zone, as on one machine, so the times it writes into its
  // texts read as the app's own.
  process.env.TZ = RUN_ZONE.timezoneId;
  const port = Number(process.env.VELLORA_E2E_PORT ?? 8090);
  const webPort = Number(process.env.VELLORA_E2E_WEB_PORT ?? 8091);
  const settings: ServiceSettings = {
    ...readSettings({}),
    port,
    // Tokens run out within a flow, so renewal is part of the run.
    accessTtlSec: 10,
    // The walking member steps when a flow says so.
    walkStepMs: 600_000,
    // The seeded trips fall on the browser's days.
    seedTzOffsetMin: RUN_ZONE.offsetMin,
  };
  mkdirSync(OUT, { recursive: true });
  const apiUrl = `http://127.0.0.1:${port}`;
  const only = process.env.VELLORA_E2E_ONLY?.split(',');
  const chosen = FLOWS.filter((flow) => !only || only.includes(flow.name));
  const buildOf = (flow: Flow): Build => flow.build ?? 'production';
  const builds = (['production', 'development'] as const satisfies readonly Build[]).filter((build) => chosen.some((flow) => buildOf(flow) === build));
  // Every export comes before the service starts: its seed ("Just now" positions) must not age
  // while a bundle is built.
  if (process.env.VELLORA_E2E_SKIP_EXPORT !== '1') for (const build of builds) await exportWeb(apiUrl, build);
  const service: Service = createService(settings);
  await service.start();
  const browser = await launchBrowser();
  let failed = 0;
  try {
    // Each build is served in turn, on the same port.
    for (const build of builds) {
      const flows = chosen.filter((flow) => buildOf(flow) === build);
      const web = await serveStatic(build === 'development' ? WEB_DEV : WEB, webPort);
      try {
        for (const flow of flows) {
          const problems = await runFlow(browser, flow, { service, settings, webUrl: `http://127.0.0.1:${webPort}` });
          if (problems.length > 0) failed += 1;
          // A flow that stopped the service leaves it answering for the next one, and one that
          // told it another language leaves the demo account's texts in English again.
          await service.start();
          const demo = service.state.users.get(DEMO_USER_ID);
          if (demo) demo.locale = 'en';
        }
      } finally {
        await closeServer(web);
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  process.stdout.write(failed === 0 ? `Browser flows passed; screenshots in ${OUT}\n` : `${failed} browser flow(s) failed; screenshots in ${OUT}\n`);
  return failed === 0 ? 0 : 1;
}

const limit = setTimeout(() => {
  process.stderr.write(`The browser flows took longer than ${RUN_LIMIT_MS / 1000} s\n`);
  process.exit(1);
}, RUN_LIMIT_MS);

main().then(
  (code) => {
    clearTimeout(limit);
    process.exit(code);
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
