// `npm run lab`: the backend simulator on a fixed local port, optionally serving the web app.
//   --port N   (or LAB_PORT) the port, 4010 by default
//   --host H   (or LAB_HOST) the address to listen on, 127.0.0.1 by default
//   --web DIR  serve an exported web app from "/"
//   --seed N   (or LAB_SEED) seed of the generated codes
//   --quiet    no line per request
import { DEMO_USER, SECOND_USER } from '../demoSite';
import { startBackend } from './server';

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function numberOf(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${what} must be a whole number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  const seedText = argument('seed') ?? process.env.LAB_SEED;
  const backend = await startBackend({
    port: numberOf(argument('port') ?? process.env.LAB_PORT, 4010, 'The port'),
    host: argument('host') ?? process.env.LAB_HOST ?? '127.0.0.1',
    seed: seedText ? numberOf(seedText, 0, 'The seed') : undefined,
    webDir: argument('web'),
    log: !process.argv.includes('--quiet'),
  });
  console.log(`Backend simulator on ${backend.baseUrl}`);
  if (argument('web')) console.log(`Web app on ${backend.origin}/`);
  // The lab's demo accounts exist only here; printing them is how a tester signs in.
  console.log(`Demo account: ${DEMO_USER.phone} / ${DEMO_USER.password}`);
  console.log(`Second account: ${SECOND_USER.phone} / ${SECOND_USER.password}`);
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The backend simulator could not start:', error);
  process.exit(1);
});
