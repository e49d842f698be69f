// The staff console's build (scripts/buildConsole.mjs), so the benchmarks load what ships.
declare module '*/scripts/buildConsole.mjs' {
  export function buildConsole(opts?: { force?: boolean; log?: (line: string) => void }): Promise<boolean>;
}
