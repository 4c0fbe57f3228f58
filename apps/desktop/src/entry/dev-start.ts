/**
 * `npm start`: a development run on the dev channel. The channel and the service's host must be
 * settled before the build constants are read, so the run itself is loaded only after them.
 */
import { DEFAULT_HOST } from "@tarnwick/loopback";
import { ensureDevService } from "./dev-service";

process.env.TARNWICK_CHANNEL ||= "dev";
const service = await ensureDevService(process.env);
if (service.origin !== "configured") process.env.TARNWICK_API_HOST = DEFAULT_HOST;
const { runDevelopment } = await import("./dev-run");
await runDevelopment(service);
