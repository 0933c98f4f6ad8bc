import { EVENT_METHOD } from '../../../simulator/src/call-log';
import { CoverMemory } from '../../../simulator/src/cover-memory';
import { HostAnswerer } from '../../../simulator/src/host-answerer';
import { DEFAULT_SETTINGS, type HostSettings } from '../../../simulator/src/host-settings';
import { parseMessage, replyText, textArgument, textMapArgument } from '../../../simulator/src/protocol';
import {
  IN_PAGE_CONFIG_GLOBAL,
  IN_PAGE_GLOBAL,
  type AnalyticsEvent,
  type ChipFadeSample,
  type HostCall,
  type InPageApi,
  type InPageConfig,
  type RowPosition,
  type SeenTexts,
} from './in-page-api';

// Runs in the module's page before the module: a host app's side of the bridge (the one a
// WebView host injects at document start), and the probes the runner reads. WebKit's WebDriver
// gives no console log, so page errors are collected here too.

type PageWindow = Window & Record<string, unknown> & { labelChannelReceive?: (text: string) => void };
const win = window as unknown as PageWindow;
const config = win[IN_PAGE_CONFIG_GLOBAL] as InPageConfig;

const errors: string[] = [];
window.addEventListener('error', (event) => errors.push(String(event.message || event.error)));
window.addEventListener('unhandledrejection', (event) => errors.push(`unhandled rejection: ${String(event.reason)}`));

for (const [key, value] of Object.entries(config.storage)) localStorage.setItem(key, value);

// --- the host

const calls: HostCall[] = [];
const events: AnalyticsEvent[] = [];
const settings: HostSettings = {
  ...DEFAULT_SETTINGS,
  token: config.token,
  loginMode: 'accept',
  conversionDelayMs: 50,
};
const answerer = new HostAnswerer({
  settings: () => settings,
  setLoggedIn: () => undefined,
  askLogin: async () => true,
  openEditor: () => undefined,
  closeModule: () => undefined,
  reportCanPopState: () => undefined,
  takeConversionFailure: () => 'off',
  // The pictures are drawn by the stand-in when the module shows them.
  renderTemplate: async () => true,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  covers: new CoverMemory(),
});

function receive(text: string): void {
  const message = parseMessage(text);
  if (!message || message.type !== 'call') return;
  calls.push({ method: message.method, transport: config.transport, arguments: message.arguments });
  if (message.method === EVENT_METHOD) {
    events.push({ name: textArgument(message.arguments, 'zkEventName'), map: textMapArgument(message.arguments, 'zkEventMap') });
  }
  void answerer.answer(message.method, message.arguments).then((body) => {
    // A native host answers on a later turn of the event loop, never inside postMessage.
    setTimeout(() => win.labelChannelReceive?.(replyText(message.id, body)), 0);
  });
}

const sink = { postMessage: (text: string) => receive(String(text)) };
if (config.transport === 'ios') win.webkit = { messageHandlers: { labelChannel: sink } };
if (config.transport === 'android') win.labelChannel = sink;

// --- what the page asks the backend

const requests: string[] = [];
const pageFetch = window.fetch.bind(window);
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const request = input instanceof Request ? input : undefined;
  const url = new URL(request ? request.url : String(input), location.href);
  requests.push(`${init?.method ?? request?.method ?? 'GET'} ${url.pathname}${url.search}`);
  const delay = config.olderPagesDelayMs ?? 0;
  const olderPage = url.pathname.endsWith('/messages') && Number(url.searchParams.get('page_no')) > 1;
  if (delay <= 0 || !olderPage) return pageFetch(input, init);
  return pageFetch(input, init).then((response) => new Promise<Response>((resolve) => setTimeout(() => resolve(response), delay)));
};

// --- what the user saw while the answer was typed

const seen: SeenTexts = { tools: [], answerLengths: [], answerHeightChecks: 0, answerOverflows: [] };
const watchedAnswers = new WeakSet<Element>();

/**
 * Whenever a typed answer's text changes height, the bubble around it must have grown with it by
 * the time the frame is drawn. Each text gets an observer made after the module's own (which is
 * made when the row is mounted, before this page's MutationObserver hears of it), so it reports
 * after the module has answered the same change. Layout is read only at a change of height: a
 * read inside the report can size blocks that have just come into view, and Firefox reports that
 * as a loop error of its own.
 */
function watchAnswerHeight(text: Element): void {
  if (watchedAnswers.has(text) || typeof ResizeObserver !== 'function') return;
  watchedAnswers.add(text);
  let lastHeight: number | undefined;
  new ResizeObserver((entries) => {
    const height = entries[entries.length - 1]?.contentRect.height;
    const changed = lastHeight !== undefined && height !== lastHeight;
    lastHeight = height;
    if (!changed || !text.isConnected) return;
    const bubble = text.closest('[data-testid="answer"]');
    if (!bubble) return;
    seen.answerHeightChecks++;
    const over = text.getBoundingClientRect().bottom - bubble.getBoundingClientRect().bottom;
    if (over > 0.5) seen.answerOverflows.push(Math.round(over));
  }).observe(text);
}

new MutationObserver(() => {
  for (const line of document.querySelectorAll('[data-testid="tool-line"]')) {
    const text = line.textContent?.trim() ?? '';
    if (text && seen.tools[seen.tools.length - 1] !== text) seen.tools.push(text);
  }
  const answers = document.querySelectorAll('[data-testid="answer"]');
  const length = answers[answers.length - 1]?.textContent?.length ?? 0;
  if (length && seen.answerLengths[seen.answerLengths.length - 1] !== length) {
    seen.answerLengths.push(length);
    // An answer that grows is being typed (a stored one is written once).
    const text = seen.answerLengths.length > 1 ? answers[answers.length - 1]?.querySelector('.message__text') : null;
    if (text) watchAnswerHeight(text);
  }
}).observe(document, { subtree: true, childList: true, characterData: true });

// --- the first switch of a suggested sentence: both faces of its chip, frame by frame

const chipFades: ChipFadeSample[] = [];
let chipSwitchSeen = false;

new MutationObserver((records) => {
  if (chipSwitchSeen) return;
  const outgoing = records.map((record) => record.target as Element).find((face) => face.getAttribute('data-testid') === 'home-chip-outgoing');
  const incoming = outgoing?.parentElement?.querySelector('[data-testid="home-chip"]');
  if (!outgoing || !incoming) return;
  chipSwitchSeen = true;
  const start = performance.now();
  const sample = (): void => {
    const time = performance.now() - start;
    chipFades.push({ time, outgoing: Number(getComputedStyle(outgoing).opacity), incoming: Number(getComputedStyle(incoming).opacity) });
    if (time < 1000) requestAnimationFrame(sample);
  };
  sample();
}).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-testid'] });

// --- animated pictures that come to rest: when each last loaded

/** Every picture load, newest last: an element may load again with another source. */
const pictureLoads: { image: HTMLImageElement; time: number }[] = [];

// Loads do not bubble, but they pass the document on their way down.
document.addEventListener(
  'load',
  (event) => {
    if (event.target instanceof HTMLImageElement) pictureLoads.push({ image: event.target, time: performance.now() });
  },
  true,
);

// --- queries

function onScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  if (element.closest('[inert], [aria-hidden="true"], .route-slide-leave-active')) return false;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

function find(selector: string, text?: string): Element | undefined {
  return Array.from(document.querySelectorAll(selector)).find(
    (element) => onScreen(element) && (text === undefined || text === null || (element.textContent ?? '').includes(text)),
  );
}

function chatList(): HTMLElement | undefined {
  return find('[data-testid="message-list"]') as HTMLElement | undefined;
}

let nextRow = 1;

const api: InPageApi = {
  errors: () => [...errors],
  hostCalls: () => calls.map((call) => ({ ...call })),
  events: (name) => events.filter((event) => event.name === name),
  requests: () => [...requests],
  seen: () => ({ ...seen, tools: [...seen.tools], answerLengths: [...seen.answerLengths], answerOverflows: [...seen.answerOverflows] }),
  visible: (selector, text) => find(selector, text) !== undefined,
  count: (selector) => document.querySelectorAll(selector).length,
  texts: (selector) => Array.from(document.querySelectorAll(selector)).filter(onScreen).map((e) => e.textContent?.trim() ?? ''),
  attribute: (selector, name) => find(selector)?.getAttribute(name) ?? null,
  mark: (selector, text) => {
    for (const old of document.querySelectorAll('[data-engine-target]')) old.removeAttribute('data-engine-target');
    const element = find(selector, text);
    element?.setAttribute('data-engine-target', '1');
    return element !== undefined;
  },
  box: (selector, text) => {
    const rect = find(selector, text)?.getBoundingClientRect();
    return rect ? [rect.x, rect.y, rect.width, rect.height].map((n) => n.toFixed(1)).join(',') : null;
  },
  imageLoaded: (selector) => {
    const image = find(`${selector} img`) as HTMLImageElement | undefined;
    return !!image && image.complete && image.naturalWidth > 0;
  },
  scrollChatToOldest: () => {
    const list = chatList();
    if (list) list.scrollTop = -list.scrollHeight;
  },
  rowTop: (row) => {
    const list = chatList();
    if (!list) return null;
    const rows = Array.from(list.querySelectorAll<HTMLElement>('.chat-row'));
    for (const element of rows) if (!element.dataset.engineRow) element.dataset.engineRow = String(nextRow++);
    const view = list.getBoundingClientRect();
    const chosen =
      row === undefined || row === null
        ? rows.find((element) => {
            const box = element.getBoundingClientRect();
            return box.height > 0 && box.top >= view.top && box.bottom <= view.bottom;
          })
        : rows.find((element) => element.dataset.engineRow === String(row));
    if (!chosen) return null;
    const position: RowPosition = {
      row: Number(chosen.dataset.engineRow),
      top: chosen.getBoundingClientRect().top,
      text: (chosen.textContent ?? '').trim().slice(0, 40),
    };
    return position;
  },
  tagRows: () =>
    Array.from(document.querySelectorAll('.auto-scroll-tags')).map((row) => {
      const pills = row.querySelectorAll('.auto-scroll-tags__pill');
      const first = pills[0]?.getBoundingClientRect().left ?? 0;
      const next = pills[pills.length / 3]?.getBoundingClientRect().left ?? first;
      return { time: performance.now(), firstTag: first, copyWidth: next - first };
    }),
  chipFades: () => chipFades.map((sample) => ({ ...sample })),
  pictureAge: (selector) => {
    const last = pictureLoads.filter((load) => load.image.isConnected && load.image.matches(selector)).pop();
    return last ? performance.now() - last.time : null;
  },
  describe: () => ({ width: innerWidth, height: innerHeight, userAgent: navigator.userAgent }),
};

win[IN_PAGE_GLOBAL] = api;
