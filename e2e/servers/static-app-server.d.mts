/**
 * Declares a static server whose served build can be switched while running.
 */
export function startStaticAppServer(options: { port?: number; dir: string }): Promise<{
  origin: string;
  serve(dir: string): void;
  close(): Promise<void>;
}>;
