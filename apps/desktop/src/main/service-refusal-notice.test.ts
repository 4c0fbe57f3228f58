import { describe, expect, it, vi } from "vitest";
import type { MessageBoxOptions } from "../platform/dialogs";
import { createFakeWindow } from "../platform/fakes/fake-window";
import { createServiceRefusalNotice, SERVICE_REFUSED_LOG } from "./service-refusal-notice";

describe("the notice of a refused service certificate", () => {
  it("logs every refusal and shows each distinct problem once, above the main window, naming its setting", async () => {
    const boxes: Array<{ options: MessageBoxOptions; parent: unknown }> = [];
    const log = { error: vi.fn(), warn: vi.fn() };
    const main = createFakeWindow();
    const notice = createServiceRefusalNotice({
      dialogs: {
        showMessageBox: async (options, parent) => {
          boxes.push({ options, parent });
          return 0;
        },
      },
      t: (key, params) => `${key}${params ? JSON.stringify(params) : ""}`,
      displayName: "Tarnwick",
      parent: async () => main,
      log,
    });
    const pinned = "the service's certificate (SHA-256 AA:BB) is not the one TARNWICK_API_FINGERPRINT pins";
    notice(pinned);
    notice(pinned);
    notice("TARNWICK_API_FINGERPRINT is not a SHA-256 fingerprint");
    await vi.waitFor(() => expect(boxes).toHaveLength(2));

    expect(log.error).toHaveBeenCalledTimes(3);
    expect(log.error).toHaveBeenCalledWith(SERVICE_REFUSED_LOG, { problem: pinned });
    expect(boxes.map(({ options }) => options.detail)).toEqual([pinned, "TARNWICK_API_FINGERPRINT is not a SHA-256 fingerprint"]);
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
