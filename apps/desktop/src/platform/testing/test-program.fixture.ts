// Starts a long sleep as a test's program, tells its pid and waits to be killed.
import { spawnTestProgram } from "./test-program";

const child = spawnTestProgram("sleep", ["600"], { stdio: "ignore" });
process.stdout.write(`${child.pid}\n`);
setInterval(() => undefined, 1000);
