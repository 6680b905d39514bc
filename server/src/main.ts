// Starts the service with settings from the environment (see server/README.md).
import { buildServer } from './app';
import { loadSettings } from './config';
import { pushStatus } from './push';

/** The settings, or the reason they cannot run the service, said in a line. */
function settingsOrExit() {
  try {
    return loadSettings();
  } catch (error) {
    console.error(`The Tolvane service did not start: ${(error as Error).message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const service = await buildServer({ settings });

const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

await service.app.listen({ port: settings.port, host: settings.host });
const port = (service.app.server.address() as { port: number }).port;
console.log(`Tolvane service listening on http://localhost:${port}`);
if (settings.devOutbox) console.log(`Dev outbox: http://localhost:${port}/dev/outbox?to=<address>`);
console.log(pushStatus(settings.push));
if (service.ctx.gateway.checkoutUrl === null) {
  console.log('Payments: the built-in PayHere simulator (no money is taken)');
}
if (settings.testHoldRunOut)
  console.log('Test hold control on: POST /dev/holds/run-out ends a hold, not for production');
if (settings.rateLimitFactor !== 1) {
  console.log(
    `Rate limits multiplied by ${settings.rateLimitFactor} for a test run: not for production`,
  );
}
