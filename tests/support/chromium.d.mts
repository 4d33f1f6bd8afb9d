/*
 * Types the choice and launch of the test browser: resolveChromium picks an executable with its
 * arguments and environment, chromiumLaunchOptions merges them with the caller's options, and
 * launchChromium starts the result.
 */
import type { Browser, LaunchOptions } from 'playwright-core';

export declare const chromiumArgs: string[];
export declare function findSystemChromium(): string | undefined;
export declare function packagedChromium(): { executable: string; folder: string };
export declare function resolveChromium(): {
  executablePath: string;
  args: string[];
  env: Record<string, string | undefined> | undefined;
  packaged: boolean;
};
export declare function findChromium(): string;
export declare function chromiumLaunchOptions(extra?: LaunchOptions): LaunchOptions;
export declare function launchChromium(extra?: LaunchOptions): Promise<Browser>;
