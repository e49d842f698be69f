// The web build's own steps after `expo export` (scripts/buildWeb.mjs), so the benchmarks measure what ships.
declare module '*/scripts/buildWeb.mjs' {
  export function finishBuild(dir: string): Promise<{ count: number; size: number }>;
  export function precompress(dir: string): void;
}
