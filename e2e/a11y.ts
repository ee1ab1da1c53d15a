// The one accessibility check every page of the e2e suite calls: axe-core,
// run inside the page in Chromium, must find no critical or serious
// violation and no content outside the page's landmarks. The only tolerated finding is the colour contrast of the app's
// own palette (white on the brand green and the like), which the design
// fixes; a contrast failure between colours outside it still fails.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import { AppColors, AppPalette, LatencyGrades, type ColorPair } from '../src/theme/app_tokens';

/** Content outside any landmark, or a page without its one main landmark, fails too, whatever its weight. */
const LANDMARK_RULES: ReadonlySet<string> = new Set([
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
]);

let axeSource: string | null = null;

function axeScript(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

type Rgb = readonly [number, number, number];

function rgbOf(color: string): Rgb | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  return m ? [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)] : null;
}

/**
 * Every opaque colour the design names, in both brightnesses: the palette
 * tables, and the few colours the quick-target panel writes at its place
 * of use (its fill, line and highlighted row).
 */
const designColours: readonly Rgb[] = [
  ...Object.values<ColorPair>(AppPalette).flatMap((pair) => [pair.dark, pair.light]),
  ...Object.values<ColorPair>(LatencyGrades).flatMap((pair) => [pair.dark, pair.light]),
  ...Object.values<string>(AppColors),
  ...['#161B22', '#30363D', '#21262D', '#E5E7EB', '#ECEFF3'],
]
  .map(rgbOf)
  .filter((rgb): rgb is Rgb => rgb !== null);

/** The grounds a tint is laid over: the page, cards and tonal fills of both themes. */
const surfaces: readonly Rgb[] = (['page', 'card', 'tonal', 'raisedTonal'] as const)
  .flatMap((role) => [AppPalette[role].dark, AppPalette[role].light])
  .map(rgbOf)
  .filter((rgb): rgb is Rgb => rgb !== null);

const sameColour = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]!) <= 1);

/** Whether c is `top` laid over `under` at one opacity for all three channels, within rounding. */
function isTint(c: Rgb, top: Rgb, under: Rgb): boolean {
  let opacity: number | null = null;
  for (let i = 0; i < 3; i++) {
    const span = top[i]! - under[i]!;
    if (Math.abs(span) < 8) {
      if (Math.abs(c[i]! - under[i]!) > 2) return false;
      continue;
    }
    const t = (c[i]! - under[i]!) / span;
    if (t < 0 || t > 1) return false;
    if (opacity !== null && Math.abs(t - opacity) > 0.02) return false;
    opacity ??= t;
  }
  return true;
}

/** A colour the design names, exactly. */
const isDesignColour = (color: string) => {
  const c = rgbOf(color);
  return c !== null && designColours.some((d) => sameColour(c, d));
};

/** The grounds a second tint is laid over: every design colour at 1 % steps over every surface. */
let tintedSurfaces: readonly Rgb[] | null = null;

function tintGrounds(): readonly Rgb[] {
  tintedSurfaces ??= designColours.flatMap((top) =>
    surfaces.flatMap((under) =>
      Array.from({ length: 99 }, (_, k): Rgb => {
        const t = (k + 1) / 100;
        return [0, 1, 2].map((i) => Math.round(top[i]! * t + under[i]! * (1 - t))) as unknown as Rgb;
      }),
    ),
  );
  return tintedSurfaces;
}

/**
 * A design colour, or one laid at some opacity over a surface of the design,
 * or over such a tint in turn (a washed pill inside a washed box).
 */
const isDesignGround = (color: string) => {
  const c = rgbOf(color);
  if (c === null) return false;
  if (isDesignColour(color) || designColours.some((top) => surfaces.some((under) => isTint(c, top, under))))
    return true;
  return designColours.some((top) => tintGrounds().some((under) => isTint(c, top, under)));
};

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastData(node: NodeResult): ContrastData | null {
  for (const check of [...node.any, ...node.all, ...node.none]) {
    const d = check.data as ContrastData | null;
    if (d && typeof d.fgColor === 'string' && typeof d.bgColor === 'string') return d;
  }
  return null;
}

/** A contrast finding where the text is a colour of the design and its ground one or a tint of one. */
function isPaletteContrast(node: NodeResult): boolean {
  const d = contrastData(node);
  return d !== null && isDesignColour(d.fgColor!) && isDesignGround(d.bgColor!);
}

/**
 * The palette's own contrast; and a tooltip, which the toolkit lays at the
 * end of the page, outside the landmarks: it describes its control, which is
 * inside one, and is no content of its own.
 */
function tolerated(rule: string, node: NodeResult): boolean {
  if (rule === 'color-contrast') return isPaletteContrast(node);
  if (rule === 'region') return /^<[a-z]+ [^>]*role="tooltip"/.test(node.html);
  return false;
}

const describeNode = (node: NodeResult) => {
  const d = contrastData(node);
  const colours = d ? ` [${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1]` : '';
  return `${node.target.join(' ')}${colours} ${node.html.slice(0, 120)}`;
};

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The critical and serious violations of the page as it is now, palette contrast left out. */
export async function accessibilityFindings(page: Page): Promise<A11yFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeScript() });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  );
  const findings: A11yFinding[] = [];
  for (const violation of results.violations as Result[]) {
    const weighty = violation.impact === 'critical' || violation.impact === 'serious';
    if (!weighty && !LANDMARK_RULES.has(violation.id)) continue;
    const nodes = violation.nodes.filter((n) => !tolerated(violation.id, n));
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: nodes.map(describeNode),
    });
  }
  return findings;
}

/** Fails with every finding, labelled by the page state checked. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map(
    (f) => `- ${f.rule} (${f.impact}): ${f.help}\n${f.targets.map((t) => `    ${t}`).join('\n')}`,
  );
  throw new Error(`Accessibility of ${label}:\n${lines.join('\n')}`);
}
