// The account's commands through the command router, over HTTP against two stand-in clouds: the
// community service and an enterprise one on another origin.
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import type { CloudStandInScript } from "../../validation/cloudStandIn/cloudStandInScript.js";
import { createCommandRouter } from "../shell/commandRouter.js";
import { recordingRuntime } from "../shell/testing/recordingPorts.js";
import { MemoryCredentialStore } from "./accountCredentialStore.js";
import { ACCOUNT_SESSION_FILE, AccountSessionStore } from "./accountSessionStore.js";
import { CLOUD_TIMEOUT_MESSAGE, type CloudFetch, INSECURE_ENDPOINT_MESSAGE } from "./cloudRestClient.js";
import { EnterpriseAccountService } from "./enterpriseAccount.js";
import type { ServiceClock } from "./serviceClock.js";

/**
 * The wall clock stands still here, so a default expiry can be checked exactly: ten minutes on
 * from NOW is 2026-05-01T08:10:00.000Z.
 */
const NOW = Date.parse("2026-05-01T08:00:00.000Z");
/**
 * The leak checks look for the first 12 characters, "enterprise-s", while a status may show the
 * last four as "…6789". The two ends must stay different, or a permitted preview would count as a
 * leak.
 */
const TOKEN = "enterprise-session-token-0123456789";
/**
 * This is the wire form with display_name; the hand-off test expects it back as displayName.
 */
const USER = { id: "u-1", provider: "ldap", display_name: "Ada Lovelace", email: "ada@acme.test" };

/**
 * A refused command resolves to the second shape instead of rejecting, so failure tests compare a
 * value and do not catch an error.
 */
type Answer =
  { ok: true; data: Record<string, unknown> } | { ok: false; error: { code: string; message: string } };

/**
 * setup adds to both lists and afterEach empties them, so a test needs no cleanup of its own.
 */
const clouds: CloudStandIn[] = [];
const dirs: string[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. Some tests close the enterprise cloud themselves, so close has to bear a second
  // call.
  await Promise.all(clouds.splice(0).map((cloud) => cloud.close()));
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** Real timers, a fixed wall clock; `fire` runs the pending timers at once. */
function testClock() {
  // Callbacks wait here until fire runs them or clearTimeout drops them. No delay elapses by
  // itself, so a request timeout happens only when a test asks for it.
  const timers = new Map<number, () => void>();
  let next = 0;
  const clock: ServiceClock & { fire(): void } = {
    now: () => NOW,
    setTimeout: (callback) => {
      // Handles count up from 1, so none is ever 0 and a truthiness test on a handle would still
      // work.
      timers.set(++next, callback);
      return next;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as number);
    },
    fire: () => {
      // The loop runs over a copy, so a timer set by one of the callbacks waits for the next fire.
      // Each entry is deleted before its callback runs, as a one-shot timer is spent once it goes
      // off.
      for (const [id, callback] of [...timers]) {
        timers.delete(id);
        callback();
      }
    },
  };
  return clock;
}

/**
 * Builds a complete account around fresh clouds, a fresh directory and an empty credential store.
 * The enterprise option scripts the enterprise cloud alone; the community cloud starts with its
 * defaults, and a test changes its script afterwards.
 */
async function setup(options: { enterprise?: Partial<CloudStandInScript>; fetch?: CloudFetch } = {}) {
  const community = await startCloudStandIn();
  const enterprise = await startCloudStandIn(options.enterprise);
  clouds.push(community, enterprise);
  // mkdtemp adds a random suffix, so tests running side by side never share a session file.
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), "zq-account-"));
  dirs.push(userDataDir);
  const credentials = new MemoryCredentialStore();
  const endpoints = { endpointUrl: community.origin, adminBaseUrl: `${community.origin}/admin` };
  const clock = testClock();
  // The store and the test share one credentials object: tests read the token from it to see what
  // was kept, and plant one in it to begin from a stored session.
  const store = new AccountSessionStore({ userDataDir, credentials, community: endpoints });
  const account = new EnterpriseAccountService({ store, community: endpoints, clock, fetch: options.fetch });
  const route = createCommandRouter(recordingRuntime([]), () => null, { account });
  // Returns the router's envelope untouched, for tests that expect a failure or inspect the
  // complete answer.
  const command = (type: string, payload?: unknown) => route({}, { type, payload }) as Promise<Answer>;
  // Unwraps a successful answer. A failed command throws with its type and message, so a broken
  // setup step shows up at once and not as a puzzling mismatch later.
  const data = async (type: string, payload?: unknown) => {
    const answer = await command(type, payload);
    if (!answer.ok) throw new Error(`${type} failed: ${answer.error.message}`);
    return answer.data;
  };
  // The enterprise target in camelCase keys. The LDAP test passes its own in snake_case, so both
  // spellings get exercised.
  const service = { cloudEdition: "enterprise", cloudEndpointUrl: enterprise.origin };
  // setup does not create this file; the test of a completed poll without a token relies on its
  // absence.
  const sessionFile = path.join(userDataDir, ACCOUNT_SESSION_FILE);
  return {
    community,
    enterprise,
    userDataDir,
    credentials,
    clock,
    account,
    command,
    data,
    service,
    sessionFile,
  };
}

/**
 * Scripts one account that signs in as ada with s3cret. The password must match what the tests
 * send, apart from those that override the login route.
 */
function ldapScript(token = TOKEN): Partial<CloudStandInScript> {
  return { ldapLogins: { ada: { password: "s3cret", login: { token, user: USER, roles: ["member"] } } } };
}

describe("discovery", () => {
  // Row one drops the repeated "ldap" and the unknown "sms"; row two shows that a missing list
  // becomes ["oidc"]. The scripted answer names no preferred flow, so the first flow left is
  // expected as the preferred one.
  it.each([
    [["ldap", "ldap", "sms"], ["ldap"], "ldap"],
    [undefined, ["oidc"], "oidc"],
  ])(
    "reads auth_flows %j as %j, asking the community service even with an enterprise session",
    async (flows, authFlows, preferred) => {
      // The LDAP sign-in comes first on purpose: it stores the enterprise service and a token,
      // which discovery then has to ignore.
      const t = await setup({ enterprise: ldapScript() });
      await t.data("account:loginEnterpriseLdap", {
        service: t.service,
        username: "ada",
        password: "s3cret",
      });
      // The script is keyed by the trimmed identifier, while the command sends " acme.test " with
      // blanks. A missing trim would find no organization.
      t.community.script.discovery["acme.test"] = {
        organization_name: "Acme",
        auth_flows: flows,
        service: { cloud_edition: "enterprise", cloud_endpoint_url: t.enterprise.origin },
      };
      const found = await t.data("account:discoverEnterprise", { identifier: " acme.test " });
      // toEqual compares the whole answer, so the defaults count too: the script gives no match
      // kind, slug, server label or admin address.
      expect(found).toEqual({
        identifier: "acme.test",
        matchKind: "organization_slug",
        organizationName: "Acme",
        organizationSlug: null,
        authFlows,
        preferredFlow: preferred,
        service: {
          cloudEdition: "enterprise",
          cloudServerLabel: "ZelvoMokta Enterprise",
          cloudEndpointUrl: t.enterprise.origin,
          cloudAdminBaseUrl: null,
        },
      });
      // A null authorization shows that the stored enterprise token did not travel to the
      // community origin.
      expect(t.community.requestsOf("POST /v1/auth/enterprise/discover")).toMatchObject([
        { authorization: null, body: { identifier: "acme.test" } },
      ]);
      expect(t.enterprise.requestsOf("POST /v1/auth/enterprise/discover")).toEqual([]);
    },
  );
});

describe("the browser hand-off", () => {
  // 200 ms is lifted to the 1000 ms floor and a missing interval becomes 1500. Date.parse cannot
  // read "soon", so it gets the same ten-minute expiry as a missing one. A null in the last column
  // leaves the expiry unchecked.
  it.each([
    ["an interval below a second", { poll_interval_ms: 200 }, 1000, null],
    ["no interval", { poll_interval_ms: undefined }, 1500, null],
    ["no expiry", { expires_at: undefined }, 1500, new Date(NOW + 600_000).toISOString()],
    ["an expiry that is no time", { expires_at: "soon" }, 1500, new Date(NOW + 600_000).toISOString()],
  ])("starts with %s", async (_name, start, interval, expiresAt) => {
    const t = await setup({ enterprise: { handoff: { start } } });
    // LDAP has no browser flow, so "ldap" is expected to go out as "oidc", and the blank
    // identifier as null instead of an empty text.
    const started = await t.data("account:startDesktopAuthHandoff", {
      service: t.service,
      flow: "ldap",
      identifier: " ",
    });
    expect(started).toMatchObject({
      flow: "oidc",
      pollIntervalMs: interval,
      service: { cloudEndpointUrl: t.enterprise.origin },
    });
    expect(started.browserUrl).toBe(`${t.enterprise.origin}/auth/desktop/${started.handoffId}`);
    if (expiresAt) expect(started.expiresAt).toBe(expiresAt);
    expect(t.enterprise.requestsOf("POST /v1/auth/desktop/handoff/start")[0].body).toEqual({
      flow: "oidc",
      identifier: null,
    });
  });

  it("signs in once a poll that was pending twice completes with a token", async () => {
    // With two pending polls scripted, the third one completes. The completion mixes camelCase and
    // snake_case service keys, and it names no endpoint, so the endpoint must come from the
    // payload.
    const t = await setup({
      enterprise: {
        handoff: {
          pendingPolls: 2,
          completion: {
            status: "completed",
            session_token: TOKEN,
            user: USER,
            roles: ["admin"],
            service: { cloudServerLabel: "Acme Cloud", cloud_admin_base_url: "https://admin.acme.test" },
          },
        },
      },
    });
    const { handoffId } = await t.data("account:startDesktopAuthHandoff", { service: t.service });
    const poll = () => t.data("account:pollDesktopAuthHandoff", { service: t.service, handoffId });
    expect(await poll()).toMatchObject({
      status: "pending",
      message: null,
      account: { authenticated: false },
    });
    expect(await poll()).toMatchObject({ status: "pending" });
    // The label comes from the answer, the edition and endpoint from the payload: the two are
    // merged, not swapped.
    expect(await poll()).toMatchObject({
      status: "completed",
      account: {
        authenticated: true,
        user: { id: "u-1", displayName: "Ada Lovelace" },
        roles: ["admin"],
        service: {
          cloudEdition: "enterprise",
          cloudServerLabel: "Acme Cloud",
          cloudEndpointUrl: t.enterprise.origin,
        },
        tokenPreview: `…${TOKEN.slice(-4)}`,
        message: "Signed in.",
      },
    });
    // Exactly one GET /v1/me is expected, from the completed poll. The pending polls read the
    // stored status and must not ask for the user.
    expect(t.enterprise.requestsOf("GET /v1/me")).toMatchObject([{ authorization: `Bearer ${TOKEN}` }]);
    expect(t.credentials.token).toBe(TOKEN);
    const polls = t.enterprise.requestsOf("GET /v1/auth/desktop/handoff/:id");
    // Polling happens before there is a session, so none of the three polls may carry a token.
    expect(polls.map((request) => request.authorization)).toEqual([null, null, null]);
  });

  it("stores nothing for a completed poll without a token", async () => {
    // This poll runs without a start before it, as the service keeps no hand-off state of its own.
    // The id holds a slash to test the path encoding.
    const t = await setup({ enterprise: { handoff: { completion: { status: "completed", user: USER } } } });
    const polled = await t.data("account:pollDesktopAuthHandoff", { service: t.service, handoffId: "h/1" });
    expect(polled).toMatchObject({
      status: "completed",
      account: { authenticated: false, message: "Signed out." },
    });
    // Unencoded, the slash in "h/1" would split the id into two path segments and address another
    // route.
    expect(t.enterprise.requests.at(-1)?.path).toBe("/v1/auth/desktop/handoff/h%2F1");
    expect(t.credentials.token).toBeNull();
    // stat rejects when the file does not exist, which shows that no session was written, not even
    // an empty one.
    await expect(stat(t.sessionFile)).rejects.toThrow();
  });
});

describe("e-mail code and LDAP sign-in", () => {
  it("signs in with an e-mail code", async () => {
    const t = await setup({
      enterprise: {
        emailLogins: { "ada@acme.test": { code: "123456", login: { token: TOKEN, user: USER } } },
      },
    });
    const started = await t.data("account:requestEnterpriseEmailLogin", {
      service: t.service,
      email: "ada@acme.test",
    });
    expect(started).toMatchObject({ ok: true });
    // The code goes in with blanks around it, as a paste often leaves them, and has to match the
    // scripted "123456".
    const status = await t.data("account:verifyEnterpriseEmailLogin", {
      service: t.service,
      email: "ada@acme.test",
      code: " 123456 ",
    });
    expect(status).toMatchObject({
      authenticated: true,
      user: { email: "ada@acme.test" },
      message: "Signed in.",
    });
  });

  it("signs in over LDAP with the username trimmed, the password as typed, and keeps the service the user chose", async () => {
    const t = await setup({ enterprise: ldapScript() });
    // The override answers for the route whatever the password, which lets the test send one with
    // blanks. It also names another endpoint, which the stored session must not take over.
    t.enterprise.script.overrides["POST /v1/auth/ldap/login"] = {
      data: { session_token: TOKEN, user: USER, service: { cloud_endpoint_url: "https://elsewhere.test" } },
    };
    t.enterprise.script.sessions[TOKEN] = { user: USER, roles: ["member"] };
    const status = await t.data("account:loginEnterpriseLdap", {
      service: { cloud_edition: "enterprise", cloud_endpoint_url: `${t.enterprise.origin}/` },
      username: " ada ",
      password: " s3cret ",
    });
    // The endpoint is expected with its trailing slash, just as the user gave it, and the login
    // request must still reach the plain route.
    expect(status).toMatchObject({
      authenticated: true,
      roles: ["member"],
      service: { cloudEndpointUrl: `${t.enterprise.origin}/` },
    });
    expect(t.enterprise.requestsOf("POST /v1/auth/ldap/login")[0].body).toEqual({
      username: "ada",
      password: " s3cret ",
    });
  });

  // The request id is appended when there is one, as in "(request 42)". A reply that is not a JSON
  // object fails with its HTTP status, even when that status is 200. The last row is a well-formed
  // answer refused by the service itself.
  it.each([
    ["an error envelope", { error: "Directory offline", requestId: 42 }, "Directory offline (request 42)"],
    [
      "an error envelope without request id",
      { error: "Directory offline", requestId: null },
      "Directory offline",
    ],
    [
      "a body that is not JSON",
      { status: 502, raw: "<html>Bad gateway</html>" },
      "Cloud request failed: 502",
    ],
    ["a JSON body that is no object", { status: 200, raw: "[]" }, "Cloud request failed: 200"],
    ["a login without token", { data: { user: USER } }, "Login did not return a session token."],
  ] as const)("fails on %s", async (_name, override, message) => {
    const t = await setup();
    t.enterprise.script.overrides["POST /v1/auth/ldap/login"] = override;
    await expect(
      t.command("account:loginEnterpriseLdap", { service: t.service, username: "ada", password: "x" }),
    ).resolves.toEqual({ ok: false, error: { code: "COMMAND_FAILED", message } });
    // A failed login must leave the credential store as it was, which is empty here.
    expect(t.credentials.token).toBeNull();
  });
});

describe("inputs the user left blank", () => {
  // The texts are written out instead of imported, so changing a constant's wording fails here. A
  // payload that is no object counts as one with no fields, hence the second row's message.
  it.each([
    ["account:discoverEnterprise", { identifier: "  " }, "Enter a work email or organization slug."],
    ["account:discoverEnterprise", "not an object", "Enter a work email or organization slug."],
    ["account:pollDesktopAuthHandoff", { handoffId: " " }, "Missing desktop auth handoff id."],
    ["account:requestEnterpriseEmailLogin", { email: "" }, "Enter a work email address."],
    [
      "account:verifyEnterpriseEmailLogin",
      { email: "a@b.test", code: " " },
      "Enter the work email and verification code.",
    ],
    [
      "account:loginEnterpriseLdap",
      { username: "ada", password: "" },
      "Enter the enterprise LDAP username and password.",
    ],
    [
      "account:startDesktopAuthHandoff",
      { service: { cloudEdition: "enterprise" } },
      "Cloud service target is missing cloudEndpointUrl.",
    ],
  ])("%s with %j fails with its message and sends nothing", async (type, payload, message) => {
    const t = await setup();
    const service = { cloudEdition: "enterprise", cloudEndpointUrl: t.enterprise.origin };
    // Adds a valid target so that a row fails on its blank field and not on a missing service. The
    // last row brings its own target without an endpoint and keeps it; the text payload passes
    // through unchanged.
    const withService =
      typeof payload === "object" && !("service" in payload) ? { service, ...payload } : payload;
    await expect(t.command(type, withService)).resolves.toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message },
    });
    // Both clouds must have seen nothing: input is checked before the first request.
    expect([...t.community.requests, ...t.enterprise.requests]).toEqual([]);
  });
});

describe("status and sign-out", () => {
  // Signs in over LDAP before the test proper. The login already asks /v1/me once, so request
  // counts begin from there. Keys in script replace those of ldapScript.
  async function signedIn(script: Partial<CloudStandInScript> = {}) {
    const t = await setup({ enterprise: { ...ldapScript(), ...script } });
    await t.data("account:loginEnterpriseLdap", { service: t.service, username: "ada", password: "s3cret" });
    return t;
  }

  it("reads a stored token without user as not authenticated yet signed in, without asking the cloud", async () => {
    const t = await setup();
    t.credentials.token = TOKEN;
    await writeFile(t.sessionFile, JSON.stringify({ service: t.service, user: null, roles: [] }));
    // The text "true" is not the boolean, so no refresh happens. The token alone decides the
    // message, while authenticated needs a user as well, which is why the two differ here.
    expect(await t.data("account:getStatus", { refresh: "true" })).toMatchObject({
      authenticated: false,
      message: "Signed in.",
      tokenPreview: `…${TOKEN.slice(-4)}`,
    });
    expect(t.enterprise.requests).toEqual([]);
  });

  it("keeps the token when a refresh says the session is no longer authenticated", async () => {
    const t = await signedIn();
    // The session still exists but denies itself. That clears the user and roles; it is not a
    // sign-out, so the token stays stored.
    t.enterprise.script.sessions[TOKEN] = { user: null, authenticated: false };
    expect(await t.data("account:getStatus", { refresh: true })).toMatchObject({
      authenticated: false,
      user: null,
      message: "Signed out.",
      tokenPreview: `…${TOKEN.slice(-4)}`,
    });
    expect(t.credentials.token).toBe(TOKEN);
  });

  // Only an absent field or a real true lets the user stand. The text "false" is truthy in
  // JavaScript, so a plain truthiness test would take it for a yes.
  it.each([
    ["false", false],
    ['"false"', "false"],
    ["0", 0],
  ])(
    "reads a refresh answering authenticated %s beside a user as signed out, now and after",
    async (_, value) => {
      const t = await signedIn();
      t.enterprise.script.sessions[TOKEN] = {
        user: { id: "u-1", email: "ada@example.com" },
        roles: ["admin"],
        authenticated: value as boolean,
      };
      const denied = { authenticated: false, user: null, roles: [] };
      expect(await t.data("account:getStatus", { refresh: true })).toMatchObject({
        ...denied,
        message: "Signed out.",
      });
      // The second read asks no cloud, so it proves that the denial was stored and not just
      // reported once.
      expect(await t.data("account:getStatus")).toMatchObject(denied);
    },
  );

  it("answers the stored status with the failure and writes nothing when the cloud is down", async () => {
    const t = await signedIn();
    const before = await readFile(t.sessionFile, "utf8");
    // With the server gone, fetch rejects with "fetch failed", which is the message expected below
    // beside the unchanged user.
    await t.enterprise.close();
    const status = await t.data("account:getStatus", { refresh: true });
    expect(status).toMatchObject({ authenticated: true, user: { id: "u-1" }, message: "fetch failed" });
    expect(await readFile(t.sessionFile, "utf8")).toBe(before);
  });

  it("signs out even when the cloud is down, back to the community target", async () => {
    const t = await signedIn();
    await t.enterprise.close();
    // The failed logout request must neither surface nor stop the reset. The target falls back to
    // the community cloud, so later calls do not go to the service just left.
    expect(await t.data("account:logout")).toMatchObject({
      authenticated: false,
      tokenPreview: null,
      service: { cloudEdition: "community", cloudEndpointUrl: t.community.origin },
      message: "Signed out.",
    });
    expect(t.credentials.token).toBeNull();
    expect(JSON.parse(await readFile(t.sessionFile, "utf8"))).toMatchObject({
      user: null,
      service: { cloudEdition: "community" },
    });
  });

  it("tells the cloud about a sign-out with the session's token", async () => {
    const t = await signedIn();
    await t.data("account:logout");
    // The token has to be read before the local reset, or the request would have nothing to
    // authorize it.
    expect(t.enterprise.requestsOf("POST /v1/auth/logout")).toMatchObject([
      { authorization: `Bearer ${TOKEN}` },
    ]);
    expect(t.enterprise.script.sessions[TOKEN]).toBeUndefined();
  });

  it("does not bring a session back when a sign-out lands while a refresh waits for the cloud", async () => {
    // While this is null the wrapped fetch delays nothing, so the sign-in below can finish its own
    // GET /v1/me.
    let hold: Promise<void> | null = null;
    const t = await setup({
      enterprise: ldapScript(),
      fetch: async (url, init) => {
        const response = await fetch(url, init);
        // The wait comes after the real fetch: the cloud has already confirmed the session, and
        // that now outdated answer is what gets held back.
        if (hold && url.endsWith("/v1/me")) await hold;
        return response;
      },
    });
    await t.data("account:loginEnterpriseLdap", { service: t.service, username: "ada", password: "s3cret" });
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // the refresh starts.
    hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const refreshing = t.data("account:getStatus", { refresh: true });
    // The first request came from the login, the second is the refresh. Waiting for it makes sure
    // the refresh has read the token; an earlier sign-out would leave it nothing to refresh and no
    // race to test.
    await expect.poll(() => t.enterprise.requestsOf("GET /v1/me").length).toBe(2);
    await t.data("account:logout");
    release();
    // The late answer belongs to a token that is no longer stored, so it is dropped and the
    // refresh reports the signed-out state.
    expect(await refreshing).toMatchObject({ authenticated: false, tokenPreview: null });
    expect(t.credentials.token).toBeNull();
    expect(await t.data("account:getStatus")).toMatchObject({ authenticated: false, user: null });
  });
});

describe("the secret", () => {
  it("never reaches the session file, an answer or the console, and a legacy file gives it up", async () => {
    const logged: string[] = [];
    // The spies go in before setup, so output from building the service is caught too. They also
    // keep it off the real console.
    for (const method of ["log", "warn", "error", "info", "debug"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(String).join(" "));
      });
    }
    const t = await setup({ enterprise: ldapScript() });
    // Whole envelopes are collected through command, so a token inside an error message would be
    // found as well.
    const answers = [
      await t.command("account:loginEnterpriseLdap", {
        service: t.service,
        username: "ada",
        password: "s3cret",
      }),
      await t.command("account:getStatus", { refresh: true }),
      await t.command("account:getStatus"),
    ];
    // Reads every file below the data directory, not just the session file, so a token written
    // under another name is noticed. It runs again after the legacy file has been read.
    const written = async () => {
      const files = await readdir(t.userDataDir, { recursive: true, withFileTypes: true });
      const texts = await Promise.all(
        files
          .filter((file) => file.isFile())
          .map((file) => readFile(path.join(file.parentPath, file.name), "utf8")),
      );
      return texts.join("\n");
    };
    // Searching for the first 12 characters also catches a token that was cut short.
    expect(await written()).not.toContain(TOKEN.slice(0, 12));
    expect(JSON.stringify(answers)).not.toContain(TOKEN.slice(0, 12));

    // The file layout of older builds held the token itself.
    const legacyToken = "legacy-session-token-abcdef";
    // A different token sits in the credential store, to show that the one in the legacy file
    // wins.
    t.credentials.token = "something-else";
    t.enterprise.script.sessions[legacyToken] = { user: USER };
    const file = JSON.parse(await readFile(t.sessionFile, "utf8"));
    // The rest of the file is kept, so the stored user is still there and the status below can
    // read as authenticated without a refresh.
    await writeFile(t.sessionFile, JSON.stringify({ ...file, sessionToken: legacyToken }));
    expect(await t.data("account:getStatus")).toMatchObject({ authenticated: true, tokenPreview: "…cdef" });
    expect(t.credentials.token).toBe(legacyToken);
    // A plain status read is enough to move the token out of the file; no sign-in or refresh takes
    // part.
    expect(JSON.parse(await readFile(t.sessionFile, "utf8"))).not.toHaveProperty("sessionToken");
    expect(await t.account.readAccountSessionToken()).toBe(legacyToken);
    expect(await written()).not.toContain(legacyToken);
    expect(logged.join("\n")).not.toContain(TOKEN.slice(0, 12));
  });

  it("is sent only over https or to this machine", async () => {
    const sent: string[] = [];
    const t = await setup({
      fetch: async (url, init) => {
        // The address is noted before the real fetch runs, so even an attempt that failed to
        // connect would count as sent.
        sent.push(url);
        return fetch(url, init);
      },
    });
    // Plain http to a host that is not this machine. The refusal has to come before fetch, since
    // the request body would carry the password.
    const service = { cloudEdition: "enterprise", cloudEndpointUrl: "http://cloud.acme.test" };
    await expect(
      t.command("account:loginEnterpriseLdap", { service, username: "ada", password: "s3cret" }),
    ).resolves.toEqual({ ok: false, error: { code: "COMMAND_FAILED", message: INSECURE_ENDPOINT_MESSAGE } });
    expect(sent).toEqual([]);
  });

  it("gives up on a cloud that does not answer within 30 seconds", async () => {
    const t = await setup();
    t.enterprise.script.overrides["POST /v1/auth/ldap/login"] = { hang: true };
    const pending = t.command("account:loginEnterpriseLdap", {
      service: t.service,
      username: "ada",
      password: "x",
    });
    // Firing before the request is under way could find no timer to run, and the command would
    // then hang. The wait rules that out.
    await expect.poll(() => t.enterprise.requests.length).toBe(1);
    // Takes the place of the wait: testClock ignores the delay it is given, so the test ends
    // without 30 seconds passing.
    t.clock.fire();
    await expect(pending).resolves.toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message: CLOUD_TIMEOUT_MESSAGE },
    });
  });
});
