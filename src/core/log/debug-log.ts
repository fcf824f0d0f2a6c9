/**
 * Diagnostic log lines: an event tag followed by key=value pairs. They serve
 * debugging only, are never shown to the learner, and never carry tokens,
 * passwords or codes.
 */
type Sink = (line: string) => void;

const defaultSink: Sink = (line) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.debug(line);
  }
};

let sink: Sink = defaultSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Tests capture lines here; pass nothing to restore the default. */
export function setDebugLogSink(next?: Sink): void {
  sink = next ?? defaultSink;
}
