/**
 * The app's debug log: plain lines, optionally under a tag. Silent in production
 * builds; tests capture lines with `captureDebugLog`.
 */
export type DebugLogSink = (line: string, tag?: string) => void;

const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

const consoleSink: DebugLogSink = (line, tag) => {
  console.log(tag ? `[${tag}] ${line}` : line);
};

// Kept for the whole process rather than in the app scope: services, endpoint classes and
// pure helpers write to the log without a scope, and start-up logs before one exists.
let sinks: DebugLogSink[] = [];
let consoleEnabled = isDev && process.env.NODE_ENV !== 'test';

export function debugLog(line: string, tag?: string): void {
  if (consoleEnabled) consoleSink(line, tag);
  for (const sink of sinks) sink(line, tag);
}

export interface CapturedLine {
  line: string;
  tag?: string;
}

/** Collects every debug line until `stop` is called. */
export function captureDebugLog(): { lines: CapturedLine[]; text(): string[]; stop(): void } {
  const lines: CapturedLine[] = [];
  const sink: DebugLogSink = (line, tag) => lines.push({ line, tag });
  sinks.push(sink);
  return {
    lines,
    text: () => lines.map((l) => l.line),
    stop: () => {
      sinks = sinks.filter((s) => s !== sink);
    },
  };
}

/** Lets the browser build's end-to-end runs read the log from the console even in a production export. */
export function setConsoleDebugLog(enabled: boolean): void {
  consoleEnabled = enabled;
}
