// Types of node-floor.mjs, which stays plain JavaScript so that any Node can run it.
export function versionParts(text: string): [number, number, number];
export function satisfies(version: string, range: string): boolean;
export function describeRange(range: string): string;
export function floorProblem(found: { node: string; nodePath: string; range: string }): string | null;
