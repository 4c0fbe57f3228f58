/**
 * The test "browser" of an app child: the URL opener it is started with. It tells the parent every
 * URL the app opens; when the parent has chosen an identity it follows a sign-in start page over
 * HTTP, picks that identity and hands the app's callback URL back to the app as a second launch of
 * the app would, or only reports it, so that the parent can start the app with it (a cold start).
 */
import { followSignInPage, type PageChoice } from "@tarnwick/loopback";
import type { ShellOpen } from "../../src/platform/shell/shell-open";

export type BrowserDelivery = "second-launch" | "hold";
/** "shown": an item the app showed in the file manager (its path in place of a URL). */
export type BrowserEvent = "opened" | "callback" | "failed" | "shown";

const SIGN_IN_START = /^\/auth\/[a-z]+\/start$/;

export function createTestBrowser(report: (event: BrowserEvent, url: string) => void) {
  let plan: { choice: PageChoice; delivery: BrowserDelivery } | null = null;
  let secondLaunch: ((commandLine: readonly string[]) => void) | null = null;

  const shellOpen: ShellOpen = {
    async showItemInFolder(itemPath) {
      report("shown", itemPath);
    },
    async openExternal(url) {
      report("opened", url);
      const current = plan;
      if (!current || !SIGN_IN_START.test(new URL(url).pathname)) return;
      // The person takes a moment in the browser; the app goes on waiting meanwhile.
      void followSignInPage(url, current.choice).then(
        (callback) => {
          report("callback", callback);
          if (current.delivery === "second-launch") secondLaunch?.([callback]);
        },
        (error: unknown) => report("failed", error instanceof Error ? error.message : String(error)),
      );
    },
  };

  return {
    shellOpen,
    choose(choice: PageChoice | null, delivery: BrowserDelivery): void {
      plan = choice === null ? null : { choice, delivery };
    },
    /** The running app's hand-over of a second launch's command line. */
    attach(handleSecondLaunch: (commandLine: readonly string[]) => void): void {
      secondLaunch = handleSecondLaunch;
    },
  };
}
