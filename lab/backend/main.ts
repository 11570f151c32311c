// `npm run lab`: the backend simulator on a fixed local port, optionally serving the web app.
//   --port N    (or LAB_PORT) the port, 4010 by default
//   --host H    (or LAB_HOST) the address to listen on, 127.0.0.1 by default
//   --web DIR   serve an exported web app from "/"
//   --seed N    (or LAB_SEED) seed of the generated codes
//   --verbose   (or LAB_VERBOSE=1) a line per request
import { DEMO_USER, SECOND_USER } from '../demoSite';
import { CommandLineError, labCommandLine, startupLines } from './labCommandLine';
import { startBackend } from './server';

async function main(): Promise<void> {
  const options = labCommandLine(process.argv, process.env);
  const backend = await startBackend({
    port: options.port,
    host: options.host,
    seed: options.seed,
    webDir: options.webDir,
    log: options.verbose,
  });
  // The lab's demo accounts exist only here; printing them is how a tester signs in.
  for (const line of startupLines(backend, options, { demo: DEMO_USER, second: SECOND_USER }))
    console.log(line);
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
  if (error instanceof CommandLineError) {
    console.error(error.message);
    process.exit(2);
  }
  console.error('The backend simulator could not start:', error);
  process.exit(1);
});
