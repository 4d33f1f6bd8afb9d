/**
 * Types the static server; its close resolves after shutdown.
 */
export declare function serveFolder(folder: string): Promise<{ url: string; close: () => Promise<void> }>;
