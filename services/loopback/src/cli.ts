import { parseArgs } from "node:util";
import { DEFAULT_HOST, DEFAULT_PORT, startLoopbackService } from "./service";

// `npm run service [-- --port N --host H]`: the loopback service on one machine, for the app's
// "dev" channel. The token secret may come from the environment so that tokens survive a restart
// of the command; otherwise every start signs with a fresh random key.
function fail(message: string, code: number): never {
  console.error(`loopback service: ${message}`);
  process.exit(code);
}

function readOptions(): { port?: string; host?: string } {
  try {
    return parseArgs({ options: { port: { type: "string" }, host: { type: "string" } } }).values;
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}; usage: --port N --host ADDRESS`, 2);
  }
}

const options = readOptions();
const portText = options.port ?? process.env.TARNWICK_LOOPBACK_PORT ?? String(DEFAULT_PORT);
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) fail(`not a port: ${portText}`, 2);

startLoopbackService({
  port,
  host: options.host ?? process.env.TARNWICK_LOOPBACK_HOST ?? DEFAULT_HOST,
  tokenSecret: process.env.TARNWICK_LOOPBACK_TOKEN_SECRET,
}).then(
  (service) => {
    console.log(`loopback service listening on ${service.url} (signaling ${service.wsUrl})`);
    const stop = (): void => {
      service.stop().then(() => process.exit(0));
    };
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  },
  (error: unknown) => fail(error instanceof Error ? error.message : String(error), 1),
);
