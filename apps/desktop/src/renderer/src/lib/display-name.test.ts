/*
 * Holds the renderer's literal app name equal to the main code's ENV.displayName.
 */
import { expect, it } from "vitest";
import { ENV } from "../../../main/env";
import { DISPLAY_NAME } from "./display-name";

it("fills the pages' app name with the build's display name", () => {
  expect(DISPLAY_NAME).toBe(ENV.displayName);
});
