import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface FlowBackend {
  url: string;
  anonKey: string;
  /** keys.json of the run's backend: service key, JWT secret, database URL, demo accounts. */
  keysFile: string;
}

export interface FlowContext {
  browser: Browser;
  /** Where the web export is served, e.g. http://127.0.0.1:40123 (no trailing slash). */
  baseUrl: string;
  backend: FlowBackend;
  /**
   * A fresh browser context (a separate person: own storage and session) with a
   * phone-sized viewport, outside hosts blocked and page errors recorded; the
   * runner closes it and fails the flow on an uncaught page error.
   */
  newPage(): Promise<Page>;
  /** Saves e2e/screenshots/<flow>-<name>.png of the given page, or of every open page. */
  screenshot(name: string, page?: Page): Promise<void>;
  /**
   * Names the screen the page is on for the request log (scripts/bench-waves), until
   * its URL path changes; requests after the mark count as a new screen visit. Without
   * a mark a screen is its URL path. Of every open page when none is given.
   */
  markScreen(label: string, page?: Page): void;
}

export interface Flow {
  name: string;
  run(ctx: FlowContext): Promise<void>;
}

export type { Browser, BrowserContext, Page };
