/*
 * Feeds five refusals with three distinct problems to one notice and compares what it logs with
 * what it shows. The dialogs, translator, window and log are fakes that record or echo their
 * input, so no real box opens.
 */
import { describe, expect, it, vi } from "vitest";
import type { MessageBoxOptions } from "../platform/dialogs/dialogs";
import { createFakeWindow } from "../platform/testing/fake-window";
import { createServiceRefusalNotice, SERVICE_NOT_TLS_LOG, SERVICE_REFUSED_LOG } from "./service-refusal-notice";
import { BUSY_MACHINE_WAIT } from "../platform/testing/busy-machine-wait";

describe("the notice of a refused service connection", () => {
  it("logs every refusal and shows each distinct problem once, above the main window, naming its setting", async () => {
    const boxes: Array<{ options: MessageBoxOptions; parent: unknown }> = [];
    const log = { error: vi.fn(), warn: vi.fn() };
    const main = createFakeWindow();
    const notice = createServiceRefusalNotice({
      dialogs: {
        showMessageBox: async (options, parent) => {
          // The number stands for the chosen button; the notice does not use it.
          boxes.push({ options, parent });
          return 0;
        },
      },
      // Echoes the key and its parameters, so the expectations can read both from one string; a
      // key without parameters, such as common.close, comes back bare.
      t: (key, params) => `${key}${params ? JSON.stringify(params) : ""}`,
      displayName: "Tarnwick",
      parent: async () => main,
      log,
    });
    const pinned = "the service's certificate (SHA-256 AA:BB) is not the one TARNWICK_API_FINGERPRINT pins";
    const plain = "the service at 10.0.0.5:3000 did not answer in TLS (wrong version number): TARNWICK_API_HOST must name the port";
    notice({ kind: "certificate", problem: pinned });
    notice({ kind: "certificate", problem: pinned });
    notice({ kind: "certificate", problem: "TARNWICK_API_FINGERPRINT is not a SHA-256 fingerprint" });
    notice({ kind: "not_tls", problem: plain });
    notice({ kind: "not_tls", problem: plain });
    // The notice returns at once and opens its box only after the parent promise resolves, so the
    // boxes have to be waited for.
    await vi.waitFor(() => expect(boxes).toHaveLength(3), BUSY_MACHINE_WAIT);

    // Logging comes before the check for repeats, so all five calls appear, in the order given.
    expect(log.error.mock.calls).toEqual([
      [SERVICE_REFUSED_LOG, { problem: pinned }],
      [SERVICE_REFUSED_LOG, { problem: pinned }],
      [SERVICE_REFUSED_LOG, { problem: "TARNWICK_API_FINGERPRINT is not a SHA-256 fingerprint" }],
      [SERVICE_NOT_TLS_LOG, { problem: plain }],
      [SERVICE_NOT_TLS_LOG, { problem: plain }],
    ]);
    // The first two boxes share a message and differ only in detail: repeats are judged by the
    // problem text, not by the kind.
    expect(boxes.map(({ options }) => [options.message, options.detail])).toEqual([
      ['errors.serviceCertificateRefused{"appName":"Tarnwick"}', pinned],
      ['errors.serviceCertificateRefused{"appName":"Tarnwick"}', "TARNWICK_API_FINGERPRINT is not a SHA-256 fingerprint"],
      ['errors.serviceNotTls{"appName":"Tarnwick"}', plain],
    ]);
    // The parent must be the window the promise gave, since the box is meant to belong to it.
    expect(boxes[0]).toEqual({
      options: {
        type: "error",
        title: "Tarnwick",
        message: 'errors.serviceCertificateRefused{"appName":"Tarnwick"}',
        detail: pinned,
        buttons: ["common.close"],
      },
      parent: main,
    });
  });
});
