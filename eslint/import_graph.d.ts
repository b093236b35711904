/** Resolves a relative module specifier of `from` to a repository TypeScript file, or null. */
export function resolveImport(from: string, specifier: string): string | null;
/** The repository files a file loads when it runs (static, non-type imports and re-exports). */
export function runtimeImportsOf(file: string): string[];
/** The screens a screen loads lazily by `import()`, unless it is a destination table. */
export function lazyScreenImportsOf(file: string): string[];
/** A chain of runtime imports, and lazy ones between screens, from `file` back to itself, or null. */
export function cycleThrough(file: string): string[] | null;
/** Forgets what was read. */
export function forgetImports(): void;
