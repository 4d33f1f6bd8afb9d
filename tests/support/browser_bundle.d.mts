/**
 * Types the browser test bundler, whose build resolves to bundleDir.
 */
export declare const repoRoot: string;
export declare const bundleDir: string;
export declare function buildBrowserBundle(): Promise<string>;
