import { parseArgs } from "node:util";
import { DEFAULT_HOST, DEFAULT_PORT, startLoopbackService } from "./service";

// `npm run service [-- --port N --host H --data DIR]`: the loopback service on one machine, for the
// app's "dev" channel. With a data folder its state and token key survive a restart of the command;
// without one it starts empty each time, signing with a fresh random key unless the environment
// gives one.
function fail(message: string, code: number): never {
  console.error(`loopback service: ${message}`);
  process.exit(code);
}

function readOptions(): { port?: string; host?: string; data?: string } {
  try {
    return parseArgs({ options: { port: { type: "string" }, host: { type: "string" }, data: { type: "string" } } }).values;
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}; usage: --port N --host ADDRESS --data DIR`, 2);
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
  ...(options.data === undefined ? {} : { dataDir: options.data }),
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
