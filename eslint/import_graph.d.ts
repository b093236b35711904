/** Resolves a relative module specifier of `from` to a repository TypeScript file, or null. */
export function resolveImport(from: string, specifier: string): string | null;
/** The repository files a file loads when it runs (static, non-type imports and re-exports). */
export function runtimeImportsOf(file: string): string[];
/** A chain of runtime imports from `file` back to itself (first and last entry `file`), or null. */
export function cycleThrough(file: string): string[] | null;
/** Forgets what was read. */
export function forgetImports(): void;
