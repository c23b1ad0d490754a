// The accessibility audit of every screen a journey reaches: axe-core run in the page, failing on any
// finding of impact "serious" or "critical" except the colour pairs the app's palette fixes on purpose;
// what a screen reader is told (every control named, every message announced); and at each screenshot
// a keyboard pass through the screen.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { unannouncedMessages, unnamedControls } from './ax-tree.ts';
import { keyboardPass } from './keyboard.ts';
import { animationsSettled } from './motion.ts';

/**
 * Text colour on background colour, both from the app's palette and paired on purpose, below the contrast
 * axe asks for (4.5:1 for body text, 3:1 for large text), with the ratio measured. Only these pairs pass the contrast rule;
 * every other finding fails the journey.
 */
export const allowedContrastPairs: readonly {
  text: string;
  background: string;
  ratio: number;
  what: string;
}[] = [
  // Filled buttons and app bars.
  { text: '#ffffff', background: '#4da3ff', ratio: 2.62, what: 'white on primary blue' },
  // Outlined and text buttons ("Annuller"), the selected navigation item.
  { text: '#4da3ff', background: '#ffffff', ratio: 2.62, what: 'primary blue on white' },
  // "Log ud", destructive actions ("Slet"), error texts.
  { text: '#ff6b6b', background: '#ffffff', ratio: 2.77, what: 'coral red on white' },
  // Filled destructive buttons ("Afvis opgave").
  { text: '#ffffff', background: '#ff6b6b', ratio: 2.77, what: 'white on coral red' },
  // The form error box: coral red text on coral red at 10 % over white.
  { text: '#ff6b6b', background: '#fff0f0', ratio: 2.51, what: 'coral red in the form error box' },
  // Text-field labels and secondary text on a white field or card.
  { text: '#7a8ba8', background: '#ffffff', ratio: 3.45, what: 'slate on white' },
  // The same palette colours on the screens' cream and on the form error box's faint coral: measured
  // since the page lost the full-screen layer of Paper's portal, which hid every text from the rule.
  { text: '#7a8ba8', background: '#fff7e6', ratio: 3.23, what: 'slate on cream' },
  { text: '#4da3ff', background: '#fff7e6', ratio: 2.46, what: 'primary blue on cream' },
  { text: '#ff6b6b', background: '#fff0f0', ratio: 2.5, what: 'coral red on the form error box' },
  { text: '#ff6b6b', background: '#fff7e6', ratio: 2.6, what: 'coral red on cream' },
  { text: '#ff6b6b', background: '#ffe9da', ratio: 2.36, what: 'coral red on the error box over cream' },
  // Earned amounts and done states, and the filled leaf-green button.
  { text: '#6bcb77', background: '#ffffff', ratio: 2.01, what: 'leaf green on white' },
  { text: '#ffffff', background: '#6bcb77', ratio: 2.01, what: 'white on leaf green' },
];

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

interface AxeViolation {
  id: string;
  impact: Impact | null;
  help: string;
  nodes: AxeNode[];
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

function isAllowedContrast(rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return allowedContrastPairs.some(
    (pair) =>
      pair.text === data?.fgColor?.toLowerCase() &&
      pair.background === data?.bgColor?.toLowerCase() &&
      Math.abs(pair.ratio - (data?.contrastRatio ?? 0)) < 0.01,
  );
}

/** One axe run on the page as it stands: its serious and critical findings, by rule and element. */
async function runAxe(page: Page): Promise<Map<string, string>> {
  await animationsSettled(page);
  // Evaluated through the debugging protocol, which the page's content security policy does not govern.
  await page.evaluate(`if (!('axe' in window)) { ${axeSource} }`);
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  })) as AxeViolation[];
  const findings = new Map<string, string>();
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (isAllowedContrast(violation.id, node)) continue;
      const detail = (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim();
      findings.set(
        `${violation.id} ${node.target.join(' ')}`,
        `${violation.id} (${violation.impact}) at ${node.target.join(' ')} ${node.html.slice(0, 160)}: ${detail}`,
      );
    }
  }
  return findings;
}

/**
 * Audits the page as the screen named `screen` and returns one line per serious or critical finding.
 * A finding must still hold a moment later: the journey keeps acting while the audit runs, and a
 * dialog caught between two states (React Native Web names a modal before it gives it its role) is
 * no finding of the screen.
 */
export async function auditPage(page: Page, screen: string): Promise<string[]> {
  const first = await runAxe(page);
  if (first.size === 0) return [];
  await page.waitForTimeout(300);
  const second = await runAxe(page);
  return [...first.keys()].filter((key) => second.has(key)).map((key) => `${screen}: ${second.get(key)}`);
}

/**
 * Audits each screen of a journey once: whenever the page shows a location it has not shown before, and
 * at each screenshot (which names the screen), where the journey waits and a keyboard pass can Tab through
 * the screen without getting in its way. Findings are kept and reported together by `verify`.
 */
export class ScreenAudit {
  private readonly seen = new Set<string>();
  private readonly findings = new Set<string>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly page: Page) {
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const path = new URL(frame.url()).pathname;
      if (this.seen.has(path)) return;
      this.seen.add(path);
      // Let the screen that opened draw its first content before the audit.
      this.enqueue(null, 500);
    });
  }

  /** Audits the page now, as the screen named `name`, with a keyboard pass. */
  check(name: string): Promise<void> {
    return this.enqueue(name, 0);
  }

  /** Fails with every finding so far, each naming its rule, element and screen. */
  async verify(): Promise<void> {
    await this.queue;
    for (const line of await unannouncedMessages(this.page).catch(() => [])) this.findings.add(line);
    if (this.findings.size > 0) {
      throw new Error(`Accessibility findings:\n  ${[...this.findings].join('\n  ')}`);
    }
  }

  /** Queues an audit of whatever the page shows after `delayMs`, named by its location and `shot`. */
  private enqueue(shot: string | null, delayMs: number): Promise<void> {
    this.queue = this.queue.then(async () => {
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      const path = new URL(this.page.url()).pathname;
      const screen = shot === null ? path : `${path} (${shot})`;
      try {
        for (const finding of await auditPage(this.page, screen)) this.findings.add(finding);
        for (const line of await unnamedControls(this.page)) this.findings.add(`${screen}: ${line}`);
        for (const line of await unannouncedMessages(this.page)) this.findings.add(line);
        if (shot !== null) {
          for (const line of await keyboardPass(this.page)) this.findings.add(`${screen}: keyboard: ${line}`);
        }
      } catch (error) {
        // The page moved on (or closed) while the audit ran: the next screen gets its own audit.
        if (/context was destroyed|closed|navigat/i.test(String(error))) return;
        this.findings.add(`${screen}: the audit could not run: ${String(error).split('\n')[0]}`);
      }
    });
    return this.queue;
  }
}
