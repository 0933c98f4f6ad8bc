import type { InPageApi } from './page/in-page-api';

/** The one thing each flow needs of a browser, whichever engine and client is behind it. */
export interface EngineDriver {
  /** "chromium", "firefox" or "webkit". */
  readonly engine: string;
  /** Loads a page and waits for its load event. */
  open(url: string): Promise<void>;
  /** Runs an operation of the in-page script (see `InPageApi`); undefined before it is there. */
  page<K extends keyof InPageApi>(name: K, ...args: Parameters<InPageApi[K]>): Promise<ReturnType<InPageApi[K]> | undefined>;
  /** A real click (input events of the engine) in the middle of the element marked by `mark`. */
  clickMarked(): Promise<void>;
  /** Types text into the marked element with the engine's keyboard input. */
  typeIntoMarked(text: string): Promise<void>;
  /** Window screenshot as PNG. */
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** Selector of the element the in-page script marked for a click. */
export const MARKED = '[data-engine-target="1"]';

/** How the system around the browser is set up for a launch. */
export interface LaunchOptions {
  /** The system asks for less motion, through the engine's own setting for it. */
  reducedMotion?: boolean;
}

/** Starts a driver, or says why this engine cannot run here. */
export interface EngineLauncher {
  readonly engine: string;
  /** Undefined when the engine can run; else the reason it is skipped ("WebKitWebDriver not found"). */
  missing(): string | undefined;
  launch(options?: LaunchOptions): Promise<EngineDriver>;
}
