// What `npm run lab` (and `npm start`, which runs it) takes from its command
// line and environment, and what it prints once it listens.

export interface LabCommandLine {
  port: number;
  host: string;
  seed?: number;
  webDir?: string;
  /** One line per request; off unless asked, so the address and the account stay in sight. */
  verbose: boolean;
}

export class CommandLineError extends Error {}

function argument(argv: readonly string[], name: string): string | undefined {
  const index = argv.indexOf(`--${name}`);
  return index >= 0 ? argv[index + 1] : undefined;
}

function numberOf(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    throw new CommandLineError(`${what} must be a whole number, not "${text}"`);
  }
  return value;
}

/** A variable counts as set unless it is empty, "0" or "false". */
const isOn = (value: string | undefined) =>
  value !== undefined && !['', '0', 'false'].includes(value.toLowerCase());

export function labCommandLine(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): LabCommandLine {
  const seedText = argument(argv, 'seed') ?? env.LAB_SEED;
  return {
    port: numberOf(argument(argv, 'port') ?? env.LAB_PORT, 4010, 'The port'),
    host: argument(argv, 'host') ?? env.LAB_HOST ?? '127.0.0.1',
    seed: seedText ? numberOf(seedText, 0, 'The seed') : undefined,
    webDir: argument(argv, 'web'),
    verbose: argv.includes('--verbose') || isOn(env.LAB_VERBOSE),
  };
}

/**
 * The lines printed once the lab listens: the address to open and the demo
 * account last, where a newcomer looks for them.
 */
export function startupLines(
  backend: { baseUrl: string; origin: string },
  options: Pick<LabCommandLine, 'webDir' | 'verbose'>,
  accounts: {
    demo: { phone: string; password: string };
    second: { phone: string; password: string };
  },
): string[] {
  return [
    `Backend simulator on ${backend.baseUrl}`,
    options.verbose
      ? 'Printing every request (LAB_VERBOSE or --verbose).'
      : 'Requests are not printed; start with LAB_VERBOSE=1 (or --verbose) to see them.',
    `Second account: ${accounts.second.phone} / ${accounts.second.password}`,
    ...(options.webDir ? [`Web app on ${backend.origin}/`] : []),
    `Demo account: ${accounts.demo.phone} / ${accounts.demo.password}`,
  ];
}
