/**
 * A person at the browser, for tests and the demo: opens the service's sign-in page, picks a test
 * identity (or gives up), and answers where the page sends the browser, the app's callback URL.
 */
export interface PageChoice {
  identity: "verified" | "unverified" | "error";
  /** Another address than the page's default identity of the provider. */
  email?: string;
  /** The error code the page reports when the person gives up. */
  error?: string;
}

export class SignInPageError extends Error {}

export async function followSignInPage(startUrl: string, choice: PageChoice): Promise<string> {
  const start = await fetch(startUrl);
  const html = await start.text();
  if (start.status !== 200) throw new SignInPageError(`the sign-in page answered ${start.status}`);
  const actions = [...html.matchAll(/<form method="post" action="([^"]+)">/g)].map((match) => (match[1] ?? "").replaceAll("&amp;", "&"));
  const action = actions.find((candidate) => new URL(candidate, startUrl).searchParams.get("identity") === choice.identity);
  if (!action) throw new SignInPageError(`the sign-in page offers no "${choice.identity}" choice`);
  const target = new URL(action, startUrl);
  if (choice.email) target.searchParams.set("email", choice.email);
  if (choice.error) target.searchParams.set("error", choice.error);
  const chosen = await fetch(target, { method: "POST", redirect: "manual" });
  const location = chosen.headers.get("location");
  if (chosen.status !== 302 || !location) throw new SignInPageError(`the sign-in page answered ${chosen.status} to the choice`);
  return location;
}
