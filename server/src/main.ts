/*
 * Runs the server as a process: reads the settings from the environment, starts listening, prints
 * the addresses it answers at and closes on SIGINT or SIGTERM. The public URL must be settled
 * before the start, since it is passed in with the options. The process exits with 0 after a clean
 * close and with 1 when starting or closing fails.
 */
import { networkInterfaces } from 'node:os';
import { optionsFromEnv } from './env-config';
import { isWildcardHost, lanAddresses } from './lan-address';
import { moduleBackendNote } from './module-backend-note';
import { startServer } from './start-server';

// The stand-in backend as a command: `tsx server/src/main.ts` (see env-config.ts for the settings).
async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  // Listening on every interface: pictures are addressed so that another device can load them too.
  const lan = isWildcardHost(options.host ?? '') ? lanAddresses(networkInterfaces()) : [];
  if (options.publicUrl === undefined && lan[0] !== undefined && options.port) options.publicUrl = `http://${lan[0]}:${options.port}`;
  const server = await startServer(options);
  console.log(`Label assistant stand-in: ${server.url}`);
  for (const address of lan) console.log(`  from another device on this network: http://${address}:${server.port}/`);
  if (server.siteUrl) console.log(`Simulator and module on their own origin: ${server.siteUrl} (the API is called cross-origin)`);
  if (options.testControl) console.log('Test control routes enabled at /__test/*');
  const note = await moduleBackendNote(server.staticRoots.module, server.url);
  if (note) console.log(note);
  let stopping = false;
  const stop = (signal: string): void => {
    // A repeated signal during a slow close is ignored, so `close` is called once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Label assistant stand-in failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
