/**
 * The unpacker's process, started by the installer for one release: its one argument is the
 * request as JSON, and the outcome is its one line of output. It runs apart from the installer so
 * that however it ends (killed, out of memory, stalled past its bound) the installer is left to
 * clean up after it, record the end and start the app again.
 */
import { unpackRelease } from "./release-archive";
import type { UnpackRequest } from "./release-unpacker";

const request = JSON.parse(process.argv[2] ?? "null") as UnpackRequest;
const outcome = await unpackRelease(request.archive, request.sha512, request.folder, request.maxUnpackedBytes);
process.stdout.write(`${JSON.stringify(outcome)}\n`);
