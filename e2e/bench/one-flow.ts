import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { ensureWebExport, webExportDir } from '../../scripts/lib.mjs';
import { launchChromium, openPhone } from '../harness/browser.ts';
import { FamilyServer } from '../harness/family-server.ts';
import { appToChildPin, flows } from './flows.ts';

export interface OneFlow {
  flowName: keyof typeof flows;
  /** The web export served: `BENCH_APP_DIR`, or the app's own (built when it is out of date). */
  appDir: string;
  /** Where the family server answers, e.g. `http://127.0.0.1:40453`. */
  origin: string;
  context: BrowserContext;
  page: Page;
  devtools: CDPSession;
  /** Runs the flow's measured step; everything before it has been done. */
  measured: () => Promise<void>;
}

/**
 * For the development scripts that look into one measurement of the web benchmark: the flow named on the
 * command line (or `defaultFlow`) on one phone at `rate`× CPU against a fresh family server, set up up to its
 * measured step and handed to `look`; the browser and server are stopped afterwards.
 */
export async function lookIntoOneFlow(
  defaultFlow: keyof typeof flows,
  rate: number,
  look: (flow: OneFlow) => Promise<void>,
): Promise<void> {
  const flowName = (process.argv[2] ?? defaultFlow) as keyof typeof flows;
  if (!(flowName in flows))
    throw new Error(`Unknown flow "${flowName}": choose ${Object.keys(flows).join(', ')}`);
  const appDir = process.env.BENCH_APP_DIR ?? webExportDir;
  if (!process.env.BENCH_APP_DIR) ensureWebExport();
  const server = await FamilyServer.start({ appDir });
  const browser = await launchChromium();
  try {
    const family = await server.demoFamily({ plan: 'pro' });
    const { context, page } = await openPhone(browser, server.origin);
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate });
    const measured = await flows[flowName].flow(page, family, appToChildPin);
    await look({ flowName, appDir, origin: server.origin, context, page, devtools, measured });
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
