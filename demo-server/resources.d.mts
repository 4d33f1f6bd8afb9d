/**
 * Types the path builder and resource map, leaving out sources.
 */
export function pathOf(entity: string): string;
export const LIST_RESOURCES: Map<string, { entity: string; queryKeys: string[]; token: boolean }>;
