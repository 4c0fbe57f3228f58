/*
 * Exercises the contact list from both sides of a relation, since one user's call can change what
 * the other sees. Each user keeps an own entry with a name, a favourite mark and a status, and the
 * status is active only while both have added each other. Changes go in through REST. Their
 * effects are read back with `contactsOf`, or from the other user's socket where that user has to
 * be told.
 */
import { describe, expect, it } from "vitest";
import { contactPair, member, startFixture, type Fixture, type Member } from "./support/service-fixture";

async function contactsOf(fixture: Fixture, who: Member): Promise<Record<string, unknown>[]> {
  const answer = await fixture.rest("GET", "/contacts", { token: who.device.accessToken });
  return (answer.body as { contacts: Record<string, unknown>[] }).contacts;
}

describe("contacts", () => {
  it("is pending until both sides added each other, and tells the first side when it becomes active", async () => {
    const fixture = await startFixture();
    const ann = await member(fixture);
    const bob = await member(fixture);
    const annSocket = await fixture.socket(ann.device);

    const added = await fixture.rest("POST", "/contacts", {
      token: ann.device.accessToken,
      body: { targetUserId: bob.account.userId, displayName: "  Bobby  " },
    });
    expect(added.body).toMatchObject({ userId: bob.account.userId, displayName: "Bobby", status: "pending" });
    // Ann's own change is reported to her connected device too. The message is awaited here so
    // that it is known to have come from her call and not from Bob's below.
    await annSocket.next("contacts_changed");

    await fixture.rest("POST", "/contacts", { token: bob.device.accessToken, body: { targetUserId: ann.account.userId } });
    expect(await annSocket.next("contact_activated")).toMatchObject({ userId: bob.account.userId });
    expect(await contactsOf(fixture, ann)).toMatchObject([
      { userId: bob.account.userId, displayName: "Bobby", name: bob.account.name, isFavorite: false, status: "active" },
    ]);
    // A display name belongs to the side that set it. Ann's name for Bob is trimmed and kept,
    // while Bob gave none and has `null` for her.
    expect(await contactsOf(fixture, bob)).toMatchObject([{ userId: ann.account.userId, displayName: null, status: "active" }]);
  });

  // The target is a function because user ids exist only once the test has created its members.
  // Nine digits form a valid id that may be unknown (404), while five digits are refused as
  // malformed (400).
  it.each([
    ["oneself", (ann: Member) => ann.account.userId, 400, "cannot_add_self"],
    ["an unknown user", () => "123456789", 404, "user_not_found"],
    ["a malformed user id", () => "12345", 400, "invalid_request"],
    ["a contact twice", (_ann: Member, bob: Member) => bob.account.userId, 409, "already_added"],
  ])("refuses adding %s", async (_case, target, status, error) => {
    const fixture = await startFixture();
    const [ann, bob] = await contactPair(fixture);
    const answer = await fixture.rest("POST", "/contacts", { token: ann.device.accessToken, body: { targetUserId: target(ann, bob) } });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error });
  });

  it("orders favourites and refuses one beyond the plan's limit", async () => {
    const fixture = await startFixture();
    const owner = await member(fixture);
    const others = await Promise.all(Array.from({ length: 6 }, () => member(fixture)));
    // The members were created in parallel, but they are added one after another, so the list
    // order matches `others`. The positions checked at the end depend on that order.
    for (const other of others) {
      await fixture.rest("POST", "/contacts", { token: owner.device.accessToken, body: { targetUserId: other.account.userId } });
    }
    const favorite = (other: Member, isFavorite: boolean) =>
      fixture.rest("PUT", `/contacts/${other.account.userId}/favorite`, { token: owner.device.accessToken, body: { isFavorite } });

    // Marking in sequence gives the first five contacts the positions 1 to 5. The sixth then meets
    // the limit of five.
    for (const other of others.slice(0, 5)) expect((await favorite(other, true)).status).toBe(200);
    const refused = await favorite(others[5] as Member, true);
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ error: "plan_limit", limitType: "favorites_cap", currentLimit: 5 });

    // Unmarking the second contact frees position 2 and the later ones move up: 3, 4 and 5 become
    // 2, 3 and 4. The list itself stays in the order of adding, so the result is 1, null, 2, 3, 4,
    // and null for the sixth, whose marking was refused.
    await favorite(others[1] as Member, false);
    const positions = (await contactsOf(fixture, owner)).map((c) => c.favoritePosition);
    expect(positions).toEqual([1, null, 2, 3, 4, null]);
  });

  it("refuses a contact beyond the plan's limit with the limit type the app's texts name", async () => {
    const fixture = await startFixture({ planLimits: { free: { maxContacts: 1 } } });
    const owner = await member(fixture);
    const [first, second] = await Promise.all([member(fixture), member(fixture)]);
    const add = (other: Member) =>
      fixture.rest("POST", "/contacts", { token: owner.device.accessToken, body: { targetUserId: other.account.userId } });
    expect((await add(first)).status).toBe(200);
    expect(await add(second)).toMatchObject({ status: 403, body: { error: "plan_limit", limitType: "contacts_cap", currentLimit: 1 } });
  });

  it("names a contact, clears the name, and refuses a name longer than 32 characters", async () => {
    const fixture = await startFixture();
    const [ann, bob] = await contactPair(fixture);
    const rename = (displayName: string | null) =>
      fixture.rest("PUT", `/contacts/${bob.account.userId}/name`, { token: ann.device.accessToken, body: { displayName } });

    expect((await rename(" Robert ")).status).toBe(200);
    expect(await contactsOf(fixture, ann)).toMatchObject([{ displayName: "Robert" }]);
    // With 33 characters the name is one over the limit. It contains no spaces, so trimming cannot
    // shorten it to a valid length.
    expect((await rename("x".repeat(33))).status).toBe(400);
    expect((await rename(null)).status).toBe(200);
    expect(await contactsOf(fixture, ann)).toMatchObject([{ displayName: null }]);
  });

  it("removes a contact, which leaves the other side pending and tells it", async () => {
    const fixture = await startFixture();
    const [ann, bob] = await contactPair(fixture);
    const bobSocket = await fixture.socket(bob.device);

    const listed = await fixture.rest("GET", "/contacts", { token: bob.device.accessToken });
    // Bob's ETag is taken while the contact is still active. Ann's removal changes only the status
    // in his list, and that must be enough to make the old tag stale, or his app would get 304 and
    // go on showing an active contact.
    const etag = listed.headers.get("etag") as string;
    expect((await fixture.rest("DELETE", `/contacts/${bob.account.userId}`, { token: ann.device.accessToken })).status).toBe(200);
    expect(await bobSocket.next("contact_demoted")).toMatchObject({ userId: ann.account.userId });
    expect(await contactsOf(fixture, ann)).toEqual([]);
    const changed = await fixture.rest("GET", "/contacts", { token: bob.device.accessToken, headers: { "if-none-match": etag } });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ contacts: [{ userId: ann.account.userId, status: "pending" }] });
  });

  it("answers only for the owner's own contacts, whatever the path names", async () => {
    const fixture = await startFixture();
    const [ann] = await contactPair(fixture);
    const stranger = await member(fixture);
    // A real user who is not a contact, an id with eight digits, letters, a path with encoded
    // slashes that would lead to `/me` if decoded and resolved, and a broken percent escape.
    // Either 400 or 404 is accepted, since what matters is that none of them succeeds or causes a
    // server error.
    for (const userId of [stranger.account.userId, "12345678", "abcdefghi", "..%2F..%2Fme", "%ZZ"]) {
      const answers = await Promise.all([
        fixture.rest("DELETE", `/contacts/${userId}`, { token: ann.device.accessToken }),
        fixture.rest("PUT", `/contacts/${userId}/favorite`, { token: ann.device.accessToken, body: { isFavorite: true } }),
        fixture.rest("PUT", `/contacts/${userId}/name`, { token: ann.device.accessToken, body: { displayName: "x" } }),
      ]);
      for (const answer of answers) expect([400, 404], userId).toContain(answer.status);
    }
    // Ann's one real contact is still there, so none of the deletions hit an entry they did not
    // name.
    expect(await contactsOf(fixture, ann)).toHaveLength(1);
  });
});
