/**
 * Two apps of two new accounts, Anna and Bo, each with its real main window page: signed in and
 * connected, their pages loaded again so that they read the session, and the diagnostics consent
 * a new installation asks for answered "Not now". Each page's test quits both apps itself.
 */
import { createLoopbackClient } from "@tarnwick/loopback";
import { signInAndConnect, type SignedInInstance } from "./app-instance";
import type { LoopbackWorld } from "./loopback-world";
import { driveMainPage, MAIN_PAGE_ENV, type MainPageDriver } from "./main-page-controls";

export interface PagePair {
  anna: SignedInInstance;
  bo: SignedInInstance;
  annaPage: MainPageDriver;
  boPage: MainPageDriver;
}

export interface PagePairOptions {
  contacts: boolean;
  /** More environment of Anna's app. */
  annaEnv?: Record<string, string>;
}

export async function startPagePair(world: LoopbackWorld, options: PagePairOptions): Promise<PagePair> {
  const client = createLoopbackClient(world.service.url);
  const [annaAccount, boAccount] = await Promise.all([client.createAccount({ name: "Anna" }), client.createAccount({ name: "Bo" })]);
  const withPage = { env: { [MAIN_PAGE_ENV]: "1" } };
  const [anna, bo] = await Promise.all([
    world.startInstanceFor("anna", annaAccount, { env: { ...withPage.env, ...options.annaEnv } }),
    world.startInstanceFor("bo", boAccount, withPage),
  ]);
  if (options.contacts) await client.makeContacts(anna.device, bo.device);
  const [annaPage, boPage] = [driveMainPage(anna.app.child), driveMainPage(bo.app.child)];
  await Promise.all([anna, bo].map(signInAndConnect));
  // The sign-in happened beside the pages; loaded again, they read the session.
  await Promise.all([annaPage, boPage].map((page) => page.reload()));
  for (const page of [annaPage, boPage]) {
    await page.waitForText("Help us find transfer problems", 30_000);
    await page.click("button", "Not now");
  }
  return { anna, bo, annaPage, boPage };
}
