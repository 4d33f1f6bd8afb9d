import type { Browser, Page } from 'playwright-core';
import type { RunningDemoServer } from '../../demo-server/server.mjs';

export const distDir: string;

export interface E2E {
  /** Address of the app, with a trailing slash. */
  appUrl: string;
  serverUrl: string;
  /** The demo server's data folder: what the app uploaded lands here. */
  dataDir: string;
  server: RunningDemoServer;
  browser: Browser;
  serverLog: string[];
  newPage(): Promise<Page>;
  problemsOf(page: Page): string[];
  close(): Promise<void>;
}

export function startE2E(options?: { profile?: 'demo' | 'large'; today?: string }): Promise<E2E>;
