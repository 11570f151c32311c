/** The phone's debug console. */
export interface ConsolePort {
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
}
