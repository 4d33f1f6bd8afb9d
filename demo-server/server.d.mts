// Types of the demo server's entry points, for the TypeScript tests that start it in-process.
import type { Server } from 'node:http';

export interface DemoServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  profile?: 'demo' | 'large' | 'heavy';
  /** The profile's SKUs, activities and activity links times this whole number (default 1). */
  scale?: number;
  seed?: number;
  /** Anchor day of the generated routes, YYYY-MM-DD (UTC); today by default. */
  today?: string;
  /** Folder of the built app; null serves no app. */
  staticDir?: string | null;
  tokenTtlMs?: number;
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  clock?: () => number;
  usersFile?: string;
  corsOrigins?: string[];
  log?: (line: string) => void;
}

export interface RunningDemoServer {
  url: string;
  port: number;
  server: Server;
  auth: { resetRequests: { login: string; at: number }[] };
  store: { dataDir: string; filesDir: string };
  fixture: { profile: string; counts: Record<string, number> };
  close(): Promise<void>;
}

export const DEFAULT_PORT: number;
export const DEFAULT_HOST: string;
export function startDemoServer(options: DemoServerOptions): Promise<RunningDemoServer>;
export function parseArgs(argv: string[]): DemoServerOptions & { verbose: boolean };
