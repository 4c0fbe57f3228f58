/**
 * An account made and used through the real main window page: registration on the sign-in screen,
 * the verification link from the loopback outbox, a sign-in that meets the device limit of a
 * two-device plan and frees a place, an order of Pro paid on the service's checkout page, and the
 * account's deletion from the settings, which leaves the sign-in screen with its banner.
 * Screenshots of each step land in test-results/account/.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { startAppInstance, type AppInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { driveMainPage, MAIN_PAGE_ENV } from "../harness/main-page-controls";

const SHOTS = fileURLToPath(new URL("../../../../test-results/account/", import.meta.url));
const world = useLoopbackWorld({ planLimits: { free: { maxDevices: 2 } } });
const EMAIL = "ada@loopback.test";
const PASSWORD = "correct horse battery";
let desk: AppInstance | undefined;
// A quit closes the page's browser; a killed child would leave it running.
afterAll(() => desk?.app.stop());

describe("an account through the main window's page", () => {
  it("registers, verifies, signs in at the device limit by removing a device, orders Pro and deletes the account", async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    const shot = (name: string) => page.screenshot(path.join(SHOTS, `${name}.png`));
    const instance = world.track(
      await startAppInstance({ root: world.root, name: "desk", service: world.service, env: { [MAIN_PAGE_ENV]: "1" } }),
    );
    desk = instance;
    const page = driveMainPage(instance.app.child);

    await page.waitForText("Sign up", 30_000);
    await shot("sign-in");
    await page.click("button", "Sign up");
    await page.fill("Email", EMAIL);
    await page.fill("Name", "Ada");
    await page.fill("Password", PASSWORD);
    await page.clickTestId("auth-submit");
    await page.waitForText(EMAIL);
    await shot("verify");
    const link = world.service.mail.sentTo(EMAIL).find((mail) => mail.kind === "verification")?.link;
    expect(link && (await fetch(link)).ok).toBe(true);

    // Two other installations fill the free plan's two places first.
    for (const name of ["laptop", "tablet"]) {
      const other = world.track(await startAppInstance({ root: world.root, name, service: world.service }));
      expect(await other.app.invoke("auth:login", EMAIL, PASSWORD)).toHaveProperty("deviceId");
    }

    await page.click("button", "Back to Sign In");
    await page.fill("Email", EMAIL);
    await page.fill("Password", PASSWORD);
    await page.clickTestId("auth-submit");
    await page.waitForText("Device limit reached");
    await shot("device-picker");
    await page.click("button", "Remove device");
    await page.click("button", "Remove");
    await page.waitForText("Help us find transfer problems", 30_000);
    await page.click("button", "Not now");
    await shot("signed-in");

    await page.click("button", "Upgrade to Pro");
    await page.click("button", "Get Pro");
    await page.clickTestId("order-waiver");
    await shot("order-step");
    const before = instance.app.browserEvents.length;
    await page.click("button", "Place binding order");
    const checkout = await instance.app.waitForBrowser("opened", before);
    expect(checkout.startsWith(`${world.service.url}/billing/pages/checkout/`)).toBe(true);
    expect((await fetch(checkout, { method: "POST" })).status).toBe(200);
    await page.waitForText("PRO");
    await shot("pro");

    await page.click("button", "Settings");
    await page.click("tab", "Account");
    await page.click("button", "Delete Account");
    await page.fill("Confirm your password", PASSWORD);
    await shot("deletion");
    await page.clickTestId("delete-account-submit");
    await page.waitForText("Your account has been deactivated", 30_000);
    await shot("deactivated");
  });
});
