/**
 * The unpacker's process, started by the installer for one release: its one argument is the
 * request as JSON, and the outcome is its one line of output. It runs apart from the installer so
 * that however it ends (killed, out of memory, stalled past its bound) the installer is left to
 * clean up after it, record the end and start the app again. Its standard input is a pipe that
 * only the installer holds: when that closes, the installer has ended (killed, too), and the
 * unpack stops, removes its partial folder and exits, so that no version appears that nothing
 * would switch to.
 */
import { unpackRelease } from "./release-archive";
import type { UnpackRequest } from "./release-unpacker";

const request = JSON.parse(process.argv[2] ?? "null") as UnpackRequest;
const installerEnded = new AbortController();
for (const event of ["end", "close", "error"]) process.stdin.once(event, () => installerEnded.abort());
process.stdin.resume();

const outcome = await unpackRelease(request.archive, request.sha512, request.folder, request.maxUnpackedBytes, installerEnded.signal);
// Nothing reads the outcome of an unpack whose installer has gone, and nothing it still holds may keep it running.
if (installerEnded.signal.aborted) process.exit(1);
process.stdout.write(`${JSON.stringify(outcome)}\n`);
process.stdin.destroy();
