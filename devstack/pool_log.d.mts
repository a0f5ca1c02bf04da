/**
 * Types the stateful log filter: both methods return lines to print, possibly none.
 */
export interface PoolLogFilter {
  line(line: string): string[];
  end(): string[];
}
export function poolLogFilter(): PoolLogFilter;
export function pipeFiltered(stream: NodeJS.ReadableStream, out: NodeJS.WritableStream): void;
