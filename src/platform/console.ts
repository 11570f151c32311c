import type { ConsolePort } from './console.types';

/* eslint-disable no-console -- this adapter is the one place that writes to the console */
export const consoleAdapter: ConsolePort = {
  log: (...values) => console.log(...values),
  error: (...values) => console.error(...values),
};
