// The journey fixture: one family server and one Chromium per test file, a fresh phone and demo family per journey.
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { ensureWebExport } from '../../scripts/lib.mjs';
import { makeTestCertificate } from '../../scripts/test-certificate.mjs';
import { ScreenAudit } from './accessibility.ts';
import { launchChromium, openPhone, Screenshots, slug, watchPage } from './browser.ts';
import { FamilyServer, type DemoFamily, type Plan } from './family-server.ts';
import { sheetEdgeFaults } from './sheet-edge.ts';
import { repoRoot } from './paths.ts';

export interface JourneyContext {
  /** The phone's one tab; `page.goto('/')` opens the app on the family server. */
  page: Page;
  server: FamilyServer;
  /** A demo family made for this journey alone. */
  family: DemoFamily;
  /**
   * Saves a numbered screenshot of the page (or of another tab) as e2e/screenshots/<journey>-<nn>-<name>.png
   * and audits the screen's accessibility (as every newly shown location is); an open bottom sheet
   * must meet the screen's bottom edge.
   */
  shot(name: string, tab?: Page): Promise<void>;
}

export interface JourneyOptions {
  /** The demo family's plan (default "free"). */
  plan?: Plan;
}

export interface JourneyFileOptions {
  /**
   * The server speaks HTTPS with a self-signed certificate made for this file, which Chromium is told to
   * accept (that certificate only).
   */
  https?: boolean;
}

export type JourneyBody = (context: JourneyContext) => Promise<void>;

export interface DefineJourney {
  (name: string, body: JourneyBody): void;
  (name: string, options: JourneyOptions, body: JourneyBody): void;
}

const journeyTimeoutMs = 120_000;
// Covers building the web export on a clean checkout.
const setupTimeoutMs = 10 * 60_000;

/**
 * Declares the journeys of one test file. They share one family server and one Chromium; each journey gets
 * its own phone (browser context) and its own demo family, and fails on any uncaught error in the page.
 */
export function journeys(
  title: string,
  define: (journey: DefineJourney) => void,
  { https = false }: JourneyFileOptions = {},
): void {
  describe(title, () => {
    let server: FamilyServer | undefined;
    let browser: Browser | undefined;
    const certificateDir = https ? mkdtempSync(join(tmpdir(), 'fliro-e2e-tls-')) : undefined;

    before(
      async () => {
        if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) ensureWebExport();
        if (certificateDir) {
          const { certFile, keyFile, cert } = makeTestCertificate(certificateDir);
          server = await FamilyServer.start({ env: { FLIRO_TLS_CERT: certFile, FLIRO_TLS_KEY: keyFile } });
          browser = await launchChromium([`--ignore-certificate-errors-spki-list=${spkiHash(cert)}`]);
        } else {
          server = await FamilyServer.start();
          browser = await launchChromium();
        }
      },
      { timeout: setupTimeoutMs },
    );

    after(async () => {
      await browser?.close();
      await server?.stop();
      if (certificateDir) rmSync(certificateDir, { recursive: true, force: true });
    });

    const journey: DefineJourney = (name: string, ...rest: [JourneyBody] | [JourneyOptions, JourneyBody]) => {
      const [options, body] = rest.length === 1 ? [{}, rest[0]] : rest;
      it(name, { timeout: journeyTimeoutMs }, () => {
        if (!server || !browser) throw new Error('The family server or Chromium did not start.');
        return runJourney(name, options, body, server, browser);
      });
    };
    define(journey);
  });
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
function spkiHash(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

async function runJourney(
  name: string,
  { plan = 'free' }: JourneyOptions,
  body: JourneyBody,
  server: FamilyServer,
  browser: Browser,
): Promise<void> {
  const screenshots = new Screenshots(slug(name));
  await screenshots.clearEarlierRun();
  const family = await server.demoFamily({ plan });
  const { context, page } = await openPhone(browser, server.origin);
  const watch = watchPage(page);
  const audit = new ScreenAudit(page);
  try {
    const shot = async (shotName: string, tab = page) => {
      await screenshots.take(tab, shotName);
      const sheetFaults = await sheetEdgeFaults(tab);
      if (sheetFaults.length > 0) throw new Error(`At "${shotName}":\n  ${sheetFaults.join('\n  ')}`);
      if (tab === page) await audit.check(shotName);
    };
    await Promise.race([body({ page, server, family, shot }), watch.failure]);
    await audit.verify();
  } catch (error) {
    await screenshots.take(page, 'failed').catch(() => undefined);
    console.log(`--- family server output ---\n${server.recentOutput()}`);
    throw error;
  } finally {
    if (watch.consoleErrors.length > 0) {
      console.log(`console errors in "${name}":\n  ${watch.consoleErrors.join('\n  ')}`);
    }
    await context.close();
  }
}
