import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { RunningDemoServer } from '../../demo-server/server.mjs';

export const distDir: string;

export interface E2E {
  /** Address of the app, with a trailing slash. */
  appUrl: string;
  serverUrl: string;
  /** The demo server's data folder: what the app uploaded lands here. */
  dataDir: string;
  /** The running demo server; throws while it is stopped. */
  readonly server: RunningDemoServer;
  browser: Browser;
  serverLog: string[];
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  /** A page in a fresh context; the options add permissions, a position, a colour scheme, ... */
  newPage(contextOptions?: BrowserContextOptions): Promise<Page>;
  /** A phone page at a fixed position with location and the fake camera allowed. */
  newDevicePage(
    position: { latitude: number; longitude: number; accuracy?: number },
    contextOptions?: BrowserContextOptions,
  ): Promise<Page>;
  problemsOf(page: Page): string[];
  close(): Promise<void>;
}

export function startE2E(options?: {
  profile?: 'demo' | 'large';
  today?: string;
  /** 'fake' (default): Chromium's fake camera, which every page may use. */
  camera?: 'fake' | 'none';
  /** A copy of the build to serve instead of dist/. */
  staticDir?: string;
}): Promise<E2E>;
