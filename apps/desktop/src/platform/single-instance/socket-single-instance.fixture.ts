/**
 * A running instance in a process of its own: takes the single-instance lock for the folder
 * argv[2], prints "ready" (or "not held"), then one JSON line per later launch: its argument
 * count and the length of its JSON text.
 */
import { acquireSocketSingleInstance } from "./socket-single-instance";

const instance = await acquireSocketSingleInstance({ userDataDir: process.argv[2] as string, argv: ["holder"], log: console });
process.stdout.write(instance.gotLock ? "ready\n" : "not held\n");
instance.onSecondLaunch((argv) => process.stdout.write(`${JSON.stringify({ count: argv.length, length: JSON.stringify(argv).length })}\n`));
setInterval(() => undefined, 60_000);
