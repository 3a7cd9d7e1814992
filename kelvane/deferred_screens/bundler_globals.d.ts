/**
 * The bundler's prefetch of a split script: `__prefetchImport('./module')` downloads and defines
 * the script that holds the module without running it; a later `import('./module')` runs it.
 */
declare function __prefetchImport(path: string): void;
