/** Levels of the client's diagnostics, lowest first. */
export type UmamiLogLevel = 'debug' | 'info' | 'warning' | 'error';

const RANK: Record<UmamiLogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };

/** Where printed lines go; the console unless the host application routes them elsewhere. */
export type UmamiLogPrinter = (level: UmamiLogLevel, line: string) => void;

const consolePrinter: UmamiLogPrinter = (level, line) => {
  if (level === 'error') console.error(line);
  else console.warn(line);
};

/**
 * The client's logger: messages at or above the minimum level print as
 * "[Umami] [LEVEL] message"; anything lower is dropped.
 */
export class UmamiLogger {
  constructor(
    readonly minLevel: UmamiLogLevel = 'warning',
    private readonly printer: UmamiLogPrinter = consolePrinter,
  ) {}

  log(level: UmamiLogLevel, message: string): void {
    if (RANK[level] < RANK[this.minLevel]) return;
    this.printer(level, `[Umami] [${level.toUpperCase()}] ${message}`);
  }

  debug(message: string): void {
    this.log('debug', message);
  }

  info(message: string): void {
    this.log('info', message);
  }

  warning(message: string): void {
    this.log('warning', message);
  }

  error(message: string): void {
    this.log('error', message);
  }
}
