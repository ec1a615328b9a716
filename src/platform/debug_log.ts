/** The debug log: one line of text per call. No levels, no file. */
export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => console.debug(line);

/** A log that keeps its lines, for tests and tools. */
export function createRecordingLog(): DebugLog & { readonly lines: string[] } {
  const lines: string[] = [];
  const log = (line: string) => {
    lines.push(line);
  };
  return Object.assign(log, { lines });
}

/** The description of a caught error, as the log lines print it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
