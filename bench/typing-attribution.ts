// The typing bench's attribution run: the chat page with pieces taken away, each against the empty
// page and the whole chat list measured in the same rounds, and the chat page's layers.
import type { Browser, Page } from 'playwright-core';
import { quantile } from './stats';

/** One measured window: its main-thread time and the time of the frame phases in it. */
export interface AttributedWindow {
  total: number;
  phases: Record<'Layout' | 'PrePaint' | 'Paint' | 'Layerize', number>;
}

/** One page of the table; the first is the whole chat list, the last the empty page. */
export interface AttributedPage {
  label: string;
  windows: AttributedWindow[];
  /** The page's median in each round, in the order of the rounds. */
  roundMedians: number[];
}

/**
 * Each page's median, against the empty page (pooled over every window, and the median of the
 * per-round ratios) and against the whole chat list (per round), with its phases' medians.
 */
export function attributionTable(pages: AttributedPage[]): string[] {
  const whole = pages[0];
  const empty = pages[pages.length - 1];
  const median = (windows: AttributedWindow[]) => quantile(windows.map((w) => w.total), 0.5);
  const perRound = (a: AttributedPage, b: AttributedPage) =>
    quantile(a.roundMedians.map((value, i) => value / b.roundMedians[i]), 0.5);
  const blank = median(empty.windows);
  const row = (page: AttributedPage) => {
    const phase = (name: keyof AttributedWindow['phases']) => quantile(page.windows.map((w) => w.phases[name]), 0.5).toFixed(2);
    return [
      page.label.padEnd(44),
      median(page.windows).toFixed(2).padStart(6),
      `${(median(page.windows) / blank).toFixed(2)}×`.padStart(7),
      `${perRound(page, empty).toFixed(2)}×`.padStart(7),
      `${perRound(page, whole).toFixed(2)}×`.padStart(7),
      `   ${phase('Layout')} / ${phase('PrePaint')} / ${phase('Paint')} / ${phase('Layerize')}`,
    ].join(' ');
  };
  return [
    `${'page'.padEnd(44)} median  /empty  /empty  /whole   layout / pre-paint / paint / layerize (ms)`,
    `${''.padEnd(44)}   (ms) (pooled) (rounds) (rounds)`,
    ...pages.map(row),
  ];
}

interface CdpLayer {
  layerId: string;
  parentLayerId?: string;
  backendNodeId?: number;
  width: number;
  height: number;
  drawsContent: boolean;
}

/**
 * The chat page's composited layers (from the compositor, with their reasons) and the elements that
 * get a paint layer of their own in Chromium (positioned, clipping, contained, transformed,
 * translucent, filtered or isolated boxes), read from computed styles.
 */
export async function describeLayers(
  browser: Browser,
  url: string,
  tick: (page: Page) => Promise<void>,
): Promise<string[]> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.querySelector('.chat-row') !== null);
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.getDocument', { depth: -1 });
    const layers = new Promise<CdpLayer[]>((resolve) => {
      cdp.on('LayerTree.layerTreeDidChange', (event: { layers?: CdpLayer[] }) => {
        if (event.layers) resolve(event.layers);
      });
    });
    await cdp.send('LayerTree.enable');
    // The layers are reported when they next change: a typing tick changes them.
    await tick(page);
    const lines = ['composited layers (cc), with what made them:'];
    for (const layer of await layers) {
      const { compositingReasons } = (await cdp.send('LayerTree.compositingReasons', {
        layerId: layer.layerId,
      })) as {
        compositingReasons: string[];
      };
      let node = '(no element)';
      if (layer.backendNodeId) {
        const { node: described } = (await cdp.send('DOM.describeNode', {
          backendNodeId: layer.backendNodeId,
        })) as {
          node: { nodeName: string; attributes?: string[] };
        };
        const attributes = described.attributes ?? [];
        const className = attributes[attributes.indexOf('class') + 1];
        node = `${described.nodeName.toLowerCase()}${attributes.includes('class') ? `.${className.split(' ').join('.')}` : ''}`;
      }
      lines.push(
        `  ${node} ${layer.width}×${layer.height}${layer.drawsContent ? '' : ' (draws nothing)'}: ${compositingReasons.join(', ') || '-'}`,
      );
    }
    lines.push('elements whose computed style gives them a paint layer of their own:');
    const painted = await page.evaluate(() => {
      const found: string[] = [];
      for (const element of Array.from(document.querySelectorAll('*'))) {
        const style = getComputedStyle(element);
        if (style.display === 'none' || style.display === 'contents') continue;
        const reasons: string[] = [];
        if (style.position !== 'static')
          reasons.push(`position ${style.position}${style.zIndex === 'auto' ? '' : ` z ${style.zIndex}`}`);
        // An image's own `overflow: clip` (the browser's default) clips its picture, not a layer.
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (clips && !(element instanceof HTMLImageElement))
          reasons.push(`overflow ${style.overflowX}/${style.overflowY}`);
        if (style.transform !== 'none') reasons.push('transform');
        if (Number(style.opacity) < 1) reasons.push(`opacity ${style.opacity}`);
        if (style.filter !== 'none') reasons.push('filter');
        if (style.isolation === 'isolate') reasons.push('isolation');
        if (style.willChange !== 'auto') reasons.push(`will-change ${style.willChange}`);
        if (/paint|strict|content/.test(style.contain)) reasons.push(`contain ${style.contain}`);
        if (style.contentVisibility === 'auto') reasons.push('content-visibility auto');
        if (style.clipPath !== 'none') reasons.push('clip-path');
        if (reasons.length === 0) continue;
        found.push(
          `${element.tagName.toLowerCase()}${element.classList.length ? `.${Array.from(element.classList).join('.')}` : ''}: ${reasons.join(', ')}`,
        );
      }
      return found;
    });
    // Blocks repeat: show each distinct line once, with its count.
    const counts = new Map<string, number>();
    for (const entry of painted) counts.set(entry, (counts.get(entry) ?? 0) + 1);
    for (const [entry, count] of counts) lines.push(`  ${entry}${count > 1 ? ` (×${count})` : ''}`);
    return lines;
  } finally {
    await context.close();
  }
}
