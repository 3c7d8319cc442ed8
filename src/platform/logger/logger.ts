/**
 * The one debug printer. Diagnostics never reach the user; lines are rate limited so that a
 * failure in a loop cannot flood the console, and tests can silence or capture them.
 */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  const method =
    level === 'error' ? 'error' : level === 'warning' ? 'warn' : level === 'info' ? 'info' : 'debug';
  console[method](line);
};

let sink: LogSink = consoleSink;
const MAX_LINES_PER_SECOND = 50;
let windowStart = 0;
let linesInWindow = 0;
let dropped = 0;

/**
 * Replaces where lines go (tests pass a collector or a no-op); returns the previous sink. The
 * new sink starts with a full allowance: lines dropped before it was set are not its to report.
 */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  windowStart = 0;
  linesInWindow = 0;
  dropped = 0;
  return previous;
}

export function debugPrint(line: string, level: LogLevel = 'debug'): void {
  const now = Date.now();
  if (now - windowStart >= 1000) {
    if (dropped > 0) sink('warning', `(${dropped} log lines dropped)`);
    windowStart = now;
    linesInWindow = 0;
    dropped = 0;
  }
  if (linesInWindow >= MAX_LINES_PER_SECOND) {
    dropped++;
    return;
  }
  linesInWindow++;
  sink(level, redactSecrets(line));
}

/** A logger whose lines all start with `prefix` (for example "[Location] "). */
export function createLogger(prefix: string) {
  return {
    debug: (message: string) => debugPrint(prefix + message, 'debug'),
    info: (message: string) => debugPrint(prefix + message, 'info'),
    warning: (message: string) => debugPrint(prefix + message, 'warning'),
    error: (message: string) => debugPrint(prefix + message, 'error'),
  };
}

export type Logger = ReturnType<typeof createLogger>;

const SECRET_QUERY_KEYS = /([?&](?:key|api_key|apikey|token|access_token|secret)=)[^&#\s]*/gi;

/** Blanks the values of query parameters that carry credentials, wherever a URL appears in a line. */
export function redactSecrets(line: string): string {
  return line.replace(SECRET_QUERY_KEYS, '$1***');
}
