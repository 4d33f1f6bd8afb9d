import type { Browser, LaunchOptions } from 'playwright-core';

export declare const chromiumArgs: string[];
export declare function findChromium(): string;
export declare function chromiumLaunchOptions(extra?: LaunchOptions): LaunchOptions;
export declare function launchChromium(extra?: LaunchOptions): Promise<Browser>;
