/**
 * The `--sctp-matrix` lines: at each round trip, the app and the bare channel with every chunk cap
 * and congestion control of the delayed path's bare settings, in interleaved rounds; one line per
 * round trip and setting, with the SCTP round trip the bare sender saw under load. What the app's
 * per-path SCTP settings were chosen from.
 */
import path from "node:path";
import { writeRandomFile } from "../apps/desktop/test/harness/file-digests";
import { BARE_SETTINGS, startDelayedPath } from "./delayed-path";
import { loadAverage, spread, type Spread } from "./measures";

export const MATRIX_ROUND_TRIPS_MS = [20, 50] as const;

interface Cell {
  app: number[];
  appConnections: Set<number>;
  bare: number[];
  loadedRoundTripMs: number[];
  failures: string[];
}

const spreadOrNull = (values: number[]): Spread | null => (values.length === 0 ? null : spread(values));

export async function measureSctpMatrix(options: {
  bytes: number;
  rounds: number;
  timeoutMs: number;
  root: string;
}): Promise<Record<string, unknown>[]> {
  const source = path.join(options.root, "outbox", "matrix.bin");
  const digest = writeRandomFile(source, options.bytes);
  const cells = new Map<string, Cell>();
  const cell = (key: string): Cell => {
    let found = cells.get(key);
    if (!found) cells.set(key, (found = { app: [], appConnections: new Set(), bare: [], loadedRoundTripMs: [], failures: [] }));
    return found;
  };
  const delayed = await startDelayedPath(MATRIX_ROUND_TRIPS_MS[0]);
  try {
    for (let round = 0; round < options.rounds; round++) {
      for (const roundTripMs of MATRIX_ROUND_TRIPS_MS) {
        await delayed.setRoundTrip(roundTripMs);
        const steps = BARE_SETTINGS.flatMap(({ name, sctp }) => {
          const into = cell(`${roundTripMs}ms-${name}`);
          // A run that stalls past its time-out counts as a failure of its setting, not of the matrix.
          const noted = (measure: () => Promise<void>) => () => measure().catch((error: unknown) => void into.failures.push(String(error)));
          return [
            noted(async () => {
              const sent = await delayed.sendApp(source, digest, options.timeoutMs, sctp);
              into.app.push(sent.MBps);
              into.appConnections.add(sent.connections);
            }),
            noted(async () => {
              const bare = await delayed.sendBare(options.bytes, options.timeoutMs, sctp);
              into.bare.push(bare.MBps);
              if (bare.roundTripMs) into.loadedRoundTripMs.push(bare.roundTripMs.median);
            }),
          ];
        });
        for (let step = 0; step < steps.length; step++) await steps[(round + step) % steps.length]!();
      }
    }
  } finally {
    await delayed.stop();
  }
  const load = loadAverage();
  return [...cells.entries()].map(([key, { app, appConnections, bare, loadedRoundTripMs, failures }]) => ({
    name: `sctp-matrix-${key}-${Math.round(options.bytes / 1_048_576)}mib`,
    app: spreadOrNull(app),
    bare: spreadOrNull(bare),
    appRounds: app,
    appConnections: [...appConnections],
    bareRounds: bare,
    loadedRoundTripMs: spreadOrNull(loadedRoundTripMs),
    failures,
    loadAverage: load,
  }));
}
