import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

/** One axe finding the journeys count: a rule, its impact and where it hit. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  colours?: { fg: string; bg: string };
}

/**
 * The default colours stay as they are (they are the app's identity); their low contrast is
 * allowed by rule and colour pair, and only while the high-contrast palette is off.
 */
export const defaultColourExceptions: readonly { fg: string; bg: string; why: string }[] = [
  { fg: '#da328a', bg: '#ffffff', why: 'mainColor text on white, 4.37:1' },
  { fg: '#ffffff', bg: '#da328a', why: 'white on mainColor buttons, 4.37:1' },
  { fg: '#9e9e9e', bg: '#ffffff', why: 'grey links, 2.67:1' },
  { fg: '#ffffff', bg: '#448aff', why: 'white on the Facebook blue, 3.32:1' },
  { fg: '#ffffff', bg: '#bdbdbd', why: 'white on the grey of shade 400 ("Mégsem"), 1.8:1' },
];

const axePath = require.resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** Critical and serious axe findings on what the page shows now. */
export async function scan(page: Page, screen: string): Promise<Finding[]> {
  // Let entrance animations and fades settle: axe reads the colours as drawn.
  await page.waitForTimeout(400);
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<unknown> } }).axe;
    const result = (await axe.run({ resultTypes: ['violations'] })) as {
      violations: unknown[];
    };
    return result.violations;
  });
  const findings: Finding[] = [];
  for (const v of violations as AxeViolation[]) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      findings.push({
        screen,
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        colours: data?.fgColor ? { fg: data.fgColor, bg: data.bgColor ?? '' } : undefined,
      });
    }
  }
  return findings;
}

/** Whether a finding is one of the allowed default-colour contrasts. */
export function allowedDefaultColour(finding: Finding): boolean {
  if (finding.rule !== 'color-contrast' || !finding.colours) return false;
  const { fg, bg } = finding.colours;
  return defaultColourExceptions.some(
    (e) => e.fg === fg.toLowerCase() && e.bg === bg.toLowerCase(),
  );
}

/** For the bench: the journey writes its figures where A11Y_FIGURES names a file. */
export function reportFigures(figures: Record<string, number>): void {
  const lines = Object.entries(figures).map(([name, n]) => `${name}: ${n}`);
  for (const line of lines) console.log(line);
  const file = process.env.A11Y_FIGURES;
  if (!file) return;
  // Each run of the tour adds its own figures to what the other one wrote.
  const before = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as object) : {};
  writeFileSync(file, JSON.stringify({ ...before, ...figures }));
}
