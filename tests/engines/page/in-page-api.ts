import type { TagRowSample } from '../../tag-row-picture';

/**
 * What the engine suite's script in the module page offers the runner. Every operation takes and
 * returns plain JSON, so that any WebDriver client can call it as `window.__engine[name](...args)`.
 */
export interface InPageApi {
  /** Uncaught errors and unhandled rejections seen in the page, oldest first. */
  errors(): string[];
  /** Calls the module made to the host: method, transport and arguments. */
  hostCalls(): HostCall[];
  /** Analytics events ("methodZkEvent") the host received. */
  events(name: string): AnalyticsEvent[];
  /** "METHOD path?query" of every backend request the page made, oldest first. */
  requests(): string[];
  /** Tool line texts and lengths of the newest answer, each recorded when it changed. */
  seen(): SeenTexts;
  /** Whether an element matching `selector` (and containing `text`) is on screen. */
  visible(selector: string, text?: string): boolean;
  count(selector: string): number;
  texts(selector: string): string[];
  attribute(selector: string, name: string): string | null;
  /**
   * Marks the first element on screen matching `selector` (and containing `text`) with
   * `data-engine-target`, so that the driver can click it with real input; false when none.
   */
  mark(selector: string, text?: string): boolean;
  /** Where the first on-screen element matching `selector` (and containing `text`) is, as "x,y,w,h". */
  box(selector: string, text?: string): string | null;
  /** Whether the first on-screen image inside `selector` has loaded a picture. */
  imageLoaded(selector: string): boolean;
  /** Scrolls the chat list to its oldest end (the top of a `column-reverse` scroller). */
  scrollChatToOldest(): void;
  /**
   * Gives every row of the chat list an `data-engine-row` number (kept across later pages) and
   * returns the screen top of the row of that number, or of the topmost row fully on screen.
   */
  rowTop(row?: number): RowPosition | null;
  /**
   * Each drifting tag row's picture now: its first tag's left edge, the distance from one copy of
   * the tags to the next, and the page's clock.
   */
  tagRows(): TagRowSample[];
  /**
   * Both faces' opacity in one suggested-sentence chip on every frame of the first switch seen,
   * timed from the moment the faces swapped; empty until a switch happens.
   */
  chipFades(): ChipFadeSample[];
  /** Milliseconds since the newest picture on the page that matches `selector` loaded; null before. */
  pictureAge(selector: string): number | null;
  /** The page's viewport and the user agent, for the report. */
  describe(): { width: number; height: number; userAgent: string };
}

export interface ChipFadeSample {
  /** Milliseconds since the faces swapped. */
  time: number;
  outgoing: number;
  incoming: number;
}

export interface HostCall {
  method: string;
  transport: string;
  arguments: Record<string, unknown>;
}

export interface AnalyticsEvent {
  name: string;
  map: Record<string, string>;
}

export interface SeenTexts {
  tools: string[];
  answerLengths: number[];
  /** Times an answer's text changed height while the page watched it. */
  answerHeightChecks: number;
  /** Pixels by which an answer's text reached past its bubble, at each such change that it did. */
  answerOverflows: number[];
}

export interface RowPosition {
  row: number;
  top: number;
  text: string;
}

/** What the runner writes into the page before the in-page script. */
export interface InPageConfig {
  token: string;
  /** "ios": `webkit.messageHandlers.labelChannel`; "android": `window.labelChannel`; "none": no bridge. */
  transport: 'ios' | 'android' | 'none';
  /** Module storage entries set before it starts (the first-run guide's flag). */
  storage: Record<string, string>;
  /** Holds back the answers of stored-message pages after the first this long (ms). */
  olderPagesDelayMs?: number;
}

export const IN_PAGE_GLOBAL = '__engine';
export const IN_PAGE_CONFIG_GLOBAL = '__engineConfig';
