import { format } from 'date-fns';

import type { ConsolePort } from '../platform/console.types';
import { ports } from '../platform/ports';

export const LOG_LEVELS = { debug: 0, info: 1, warn: 2, error: 3 } as const;
export type LogLevel = keyof typeof LOG_LEVELS;

const PROCESS_START = Date.now();

/** Settings of the log, fixed at process start. */
export const LOG_CONFIG = {
  levels: LOG_LEVELS,
  severity: 'debug' as LogLevel,
  enabled: true,
  fileName: `logs_${PROCESS_START}.txt`,
  fileDirectory: 'documents',
};

/**
 * Field names whose values never reach the log, whatever object they sit in.
 * Callers already leave secrets out; this is the second line of defence.
 */
const SECRET_FIELD = /token|password|secret|^authorization$|^refresh$|^code$/i;
const MASK = '***';

function mask(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (value instanceof Error) {
    return { name: value.name, message: value.message };
  }
  if (Array.isArray(value)) return value.map((item) => mask(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = SECRET_FIELD.test(key) && inner != null && inner !== '' ? MASK : mask(inner, seen);
  }
  return out;
}

/** Renders one extra value of an entry: texts as they are, everything else as JSON-like text. */
export function renderValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  if (typeof value === 'bigint') return `${value}n`;
  try {
    return JSON.stringify(mask(value, new WeakSet())) ?? String(value);
  } catch {
    return String(value);
  }
}

export function formatEntry(
  level: LogLevel,
  message: unknown,
  values: unknown[],
  at: Date,
): string {
  const parts = [format(at, 'HH:mm:ss'), `| ${level.toUpperCase()} :`, renderValue(message)];
  for (const value of values) parts.push(renderValue(value));
  return parts.join(' ');
}

type Entry = { level: LogLevel; line: string };

/**
 * The one log facility. Entries are formatted when the call is made (so they
 * carry its time and the values as they were) and written in call order on a
 * later turn, so that logging never holds up the caller.
 */
export function createLogger(output: () => ConsolePort) {
  const queue: Entry[] = [];
  let scheduled = false;

  const drain = () => {
    scheduled = false;
    let target: ConsolePort;
    try {
      target = output();
    } catch {
      // No console to write to yet (nothing installed): the entries have nowhere to go.
      queue.length = 0;
      return;
    }
    for (let entry = queue.shift(); entry; entry = queue.shift()) {
      if (entry.level === 'error') target.error(entry.line);
      else target.log(entry.line);
    }
  };

  const write = (level: LogLevel, message: unknown, values: unknown[]) => {
    if (!LOG_CONFIG.enabled || LOG_LEVELS[level] < LOG_LEVELS[LOG_CONFIG.severity]) return;
    queue.push({ level, line: formatEntry(level, message, values, new Date()) });
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(drain);
    }
  };

  return {
    debug: (message: unknown, ...values: unknown[]) => write('debug', message, values),
    info: (message: unknown, ...values: unknown[]) => write('info', message, values),
    warn: (message: unknown, ...values: unknown[]) => write('warn', message, values),
    error: (message: unknown, ...values: unknown[]) => write('error', message, values),
    /** Writes what is queued now; for tests and for the moment before a restart. */
    flush: drain,
  };
}

export type Logger = ReturnType<typeof createLogger>;

export const LOGGER: Logger = createLogger(() => ports().console);
