// The page's cloud requests through the core's proxy, over HTTP against two stand-in clouds: the
// community service and an enterprise account's service on another origin.
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import { MemoryCredentialStore } from "./accountCredentialStore.js";
import { AccountSessionStore } from "./accountSessionStore.js";
import {
  attachAccountAuthorization,
  CATALOG_METHOD_MESSAGE,
  CloudRequestProxy,
  type CloudRequestProxyOptions,
  INVALID_URL_MESSAGE,
  MISSING_URL_MESSAGE,
  readCloudBridgeRequest,
  UNSUPPORTED_SCHEME_MESSAGE,
  unconfiguredOriginMessage,
} from "./cloudRequestProxy.js";
import { EnterpriseAccountService } from "./enterpriseAccount.js";
import { ManualClock } from "./fixtures/manualClock.js";

/**
 * The session token that signIn stores. Assertions look for it as a Bearer value in what the
 * servers recorded, so it must differ from the page's own "Bearer page…" values.
 */
const TOKEN = "enterprise-session-token-0123456789";
const USER = { id: "u-1", provider: "ldap", providerUserId: "u-1" };

/**
 * Servers and folders are registered here as soon as they exist, so the cleanup below also covers
 * a test that fails halfway.
 */
const clouds: CloudStandIn[] = [];
const dirs: string[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test's cleanup
  // does not close the same servers again.
  await Promise.all(clouds.splice(0).map((cloud) => cloud.close()));
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Polls in real time until the check holds and fails the test if it does not in time. It is for
 * network progress, which the manual clock does not drive.
 */
async function until(check: () => boolean) {
  await vi.waitFor(() => expect(check()).toBe(true));
}

/**
 * Builds a proxy wired to two running clouds, with nobody signed in and no cloud addresses in the
 * settings. Each cloud has its own port and so its own origin. The options are spread last, so a
 * case can replace any part, such as fetch or the account.
 */
async function setup(options: Partial<CloudRequestProxyOptions> = {}) {
  const community = await startCloudStandIn();
  const enterprise = await startCloudStandIn();
  clouds.push(community, enterprise);
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), "zq-cloud-proxy-"));
  dirs.push(userDataDir);
  // Both community addresses share one origin and differ only in path.
  const endpoints = { endpointUrl: community.origin, adminBaseUrl: `${community.origin}/console` };
  const clock = new ManualClock();
  const store = new AccountSessionStore({
    userDataDir,
    credentials: new MemoryCredentialStore(),
    community: endpoints,
  });
  // The service reads the same store that signIn writes, so a test can sign in, change the user or
  // reset between requests without building a new proxy.
  const account = new EnterpriseAccountService({ store, community: endpoints, clock });
  const settings: { appConfig: Record<string, unknown> } = { appConfig: {} };
  const sent: string[] = [];
  const proxy = new CloudRequestProxy({
    account,
    // Hands out the same mutable object each time, so assigning settings.appConfig after setup
    // changes what the proxy sees on its next read.
    readSettings: async () => settings,
    community: endpoints,
    clock,
    fetch: (url, init) => {
      // Recorded before the real fetch starts, so an empty list shows that the proxy refused
      // before trying the network. A case that passes its own fetch leaves this list empty.
      sent.push(url);
      return fetch(url, init);
    },
    ...options,
  });
  const enterprisePort = new URL(enterprise.origin).port;
  // The same server under another host name: another origin, the admin console's.
  const admin = `http://localhost:${enterprisePort}`;
  // Puts a session straight into the store without a login exchange. The default user applies only
  // when the argument is left out: an explicit null stores a session that has a token but no user.
  const signIn = (user: typeof USER | null = USER) =>
    store.replace({
      service: {
        cloudEdition: "enterprise",
        cloudServerLabel: "Acme",
        cloudEndpointUrl: `${enterprise.origin}/api`,
        cloudAdminBaseUrl: `${admin}/console`,
      },
      sessionToken: TOKEN,
      user:
        user === null
          ? null
          : {
              ...USER,
              email: null,
              displayName: null,
              avatarUrl: null,
              username: null,
              emailVerifiedAt: null,
              passkeyEnabled: false,
            },
      roles: [],
      updatedAt: null,
    });
  // Sends the wrapped payload form through setup's own proxy. The extra fields come last, so
  // headers given by a case replace the empty list.
  const run = (url: string, extra: Record<string, unknown> = {}) =>
    proxy.runCloudBridgeRequest({ request: { url, headers: [], ...extra } });
  return {
    community,
    enterprise,
    admin,
    clock,
    settings,
    sent,
    proxy,
    signIn,
    run,
    store,
    account,
    endpoints,
  };
}

describe("reading the request", () => {
  it.each([
    [
      "a wrapped payload",
      { request: { url: " https://a.test/x ", method: " post " } },
      "https://a.test/x",
      "POST",
    ],
    ["a bare payload", { url: "https://a.test/x" }, "https://a.test/x", "GET"],
    ["a method that is no text", { url: "http://a.test", method: 7 }, "http://a.test", "GET"],
  ])("reads %s", (_name, payload, url, method) => {
    // None of these payloads has headers or a body, so the reader must fill in an empty list and
    // null. The address and method are trimmed, and the method is upper-cased.
    expect(readCloudBridgeRequest(payload)).toMatchObject({ url, method, headers: [], body: null });
  });

  it("drops nameless headers, sends valueless ones empty and keeps a body exactly", () => {
    // Of the five entries, the one without a name, the blank name and the bare string drop out.
    // Names and values are trimmed, while the body keeps its leading spaces and final newline
    // because it must reach the cloud byte for byte.
    expect(
      readCloudBridgeRequest({
        url: "https://a.test",
        headers: [
          { name: " accept ", value: " application/json " },
          { value: "x" },
          { name: "  " },
          "x-raw",
          { name: "x-empty" },
        ],
        body: '  {"a": 1}\n',
      }),
    ).toEqual({
      url: "https://a.test",
      method: "GET",
      headers: [
        { name: "accept", value: "application/json" },
        { name: "x-empty", value: "" },
      ],
      body: '  {"a": 1}\n',
    });
  });

  // A blank address counts as missing, not as malformed. The last three parse as URLs but are
  // neither http nor https, so they get the scheme message.
  it.each([
    [{}, MISSING_URL_MESSAGE],
    [{ url: "   " }, MISSING_URL_MESSAGE],
    [{ url: "not a url" }, INVALID_URL_MESSAGE],
    [{ url: "file:///etc/passwd" }, UNSUPPORTED_SCHEME_MESSAGE],
    [{ url: "ftp://files.test/a" }, UNSUPPORTED_SCHEME_MESSAGE],
    [{ url: "zelvoquarn://open/market" }, UNSUPPORTED_SCHEME_MESSAGE],
  ])("refuses %j", (payload, message) => {
    expect(() => readCloudBridgeRequest(payload)).toThrow(message);
  });
});

describe("the account's token", () => {
  const service = {
    cloudEndpointUrl: "https://api.acme.test/v1",
    cloudAdminBaseUrl: "https://admin.acme.test",
  };
  const signedIn = { status: { authenticated: true, service }, token: TOKEN };
  // The page's own header is passed by default, so the result tells the two outcomes apart: the
  // account's token when it was replaced, "Bearer page" when it was left alone. The returned map
  // is looked up by the lower-case name.
  const authorization = (
    url: string,
    lookup = signedIn,
    headers = [{ name: "authorization", value: "Bearer page" }],
  ) => attachAccountAuthorization(headers, new URL(url), lookup).get("authorization")?.value;

  // Scheme, host and port must all match, while the path does not count. Port 8443 is therefore
  // foreign to an https endpoint on the default 443, although the host is the same.
  it.each([
    ["the endpoint's origin on another path", "https://api.acme.test/v1/kb/search", `Bearer ${TOKEN}`],
    ["the admin console's origin", "https://admin.acme.test/orgs", `Bearer ${TOKEN}`],
    ["another port of the endpoint's host", "https://api.acme.test:8443/v1", "Bearer page"],
    ["another scheme of the endpoint's host", "http://api.acme.test/v1", "Bearer page"],
    ["a foreign origin", "https://other.test/v1", "Bearer page"],
  ])("on %s is %s", (_name, url, expected) => {
    expect(authorization(url)).toBe(expected);
  });

  it("is never sent signed out, nor over plain HTTP to another machine", () => {
    const signedOut = { ...signedIn, status: { ...signedIn.status, authenticated: false } };
    // With no page header passed in, undefined means that nothing was added.
    expect(authorization("https://api.acme.test/v1", signedOut, [])).toBeUndefined();
    // The endpoint itself is plain HTTP here, so the origins match and the unencrypted connection
    // to a remote host is what withholds the token. The clouds in the other cases are also plain
    // HTTP but run on this machine, where the token is sent.
    const plain = {
      ...signedIn,
      status: { authenticated: true, service: { ...service, cloudEndpointUrl: "http://api.acme.test" } },
    };
    expect(authorization("http://api.acme.test/v1", plain, [])).toBeUndefined();
  });

  it("reaches only the account's own origins of the two clouds", async () => {
    const t = await setup();
    await t.signIn();
    await t.run(`${t.enterprise.origin}/v1/capabilities`);
    await t.run(`${t.admin}/health`);
    await t.run(`${t.community.origin}/health`, {
      headers: [{ name: "authorization", value: "Bearer page-own" }],
    });
    // Both addresses lead to the same server, so its record shows the token arriving through the
    // endpoint's origin and through the admin console's.
    expect(t.enterprise.requests.map((request) => [request.path, request.authorization])).toEqual([
      ["/v1/capabilities", `Bearer ${TOKEN}`],
      ["/health", `Bearer ${TOKEN}`],
    ]);
    // The community service is another port of the same host: the page's own header goes unchanged.
    expect(t.community.requests.map((request) => request.authorization)).toEqual(["Bearer page-own"]);

    // A stored token without a user does not count as signed in, so the request goes out without
    // it.
    await t.signIn(null);
    await t.run(`${t.enterprise.origin}/health`);
    await t.store.reset();
    // After the reset the account no longer makes this origin reachable. Naming it in the settings
    // keeps the request allowed, so the case tests the missing token and not a refusal.
    t.settings.appConfig = { cloud_endpoint_url: t.enterprise.origin };
    await t.run(`${t.enterprise.origin}/health`);
    // The first two recorded requests are the signed-in ones checked above.
    expect(t.enterprise.requests.slice(2).map((request) => request.authorization)).toEqual([null, null]);
  });
});

describe("running a request", () => {
  it("sends the method, headers and body, and answers every status with its JSON body or null", async () => {
    const t = await setup();
    // Overrides are keyed by method and route, and a route may hold a parameter:
    // "/v1/catalog/:kind" also answers the request for /v1/catalog/skills below.
    t.community.script.overrides["GET /v1/capabilities"] = { status: 204, raw: "" };
    t.community.script.overrides["GET /v1/project-kits"] = {
      status: 500,
      error: "Kits are down.",
      requestId: "r-9",
    };
    t.community.script.overrides["GET /v1/catalog/:kind"] = { status: 502, raw: "<html>Bad gateway</html>" };
    // This payload is bare, without the request wrapper and without headers, so both accepted
    // forms run over HTTP in this suite.
    await expect(
      t.proxy.runCloudBridgeRequest({
        url: `${t.community.origin}/v1/auth/logout`,
        method: " post ",
        body: '{"all":true}',
      }),
    ).resolves.toEqual({ status: 200, body: { data: { ok: true } } });
    expect(t.community.requests[0]).toMatchObject({ method: "POST", body: { all: true } });
    await expect(t.run(`${t.community.origin}/v1/capabilities`)).resolves.toEqual({
      status: 204,
      body: null,
    });
    await expect(t.run(`${t.community.origin}/v1/project-kits`)).resolves.toEqual({
      status: 500,
      body: { error: { message: "Kits are down." }, request_id: "r-9" },
    });
    // Text that is not JSON gives a null body plus the parser's message. The empty 204 above gives
    // null with no such message, which lets the page tell "nothing sent" from "unreadable".
    await expect(t.run(`${t.community.origin}/v1/catalog/skills`)).resolves.toEqual({
      status: 502,
      body: null,
      bodyError: expect.stringContaining("JSON"),
    });
  });

  it("sends a header named twice once, the later value, and an empty value as empty", async () => {
    const seen: [string, string][][] = [];
    const t = await setup({
      // Replaces the network so that the header list can be seen exactly as the proxy passes it,
      // with order and spelling intact, which a server's parsed headers would not show.
      fetch: async (_url, init) => {
        seen.push(init.headers as [string, string][]);
        return new Response("{}", { status: 200 });
      },
    });
    await t.run(`${t.community.origin}/health`, {
      headers: [
        { name: "accept", value: "text/plain" },
        { name: "x-trace", value: "" },
        { name: "Accept", value: "application/json" },
      ],
    });
    // Names are compared without regard to case. The later entry brings its own spelling and value
    // but takes the first one's place, so "Accept" still stands before "x-trace".
    expect(seen).toEqual([
      [
        ["Accept", "application/json"],
        ["x-trace", ""],
      ],
    ]);
  });

  it("reaches only the configured cloud services and sends nothing elsewhere", async () => {
    const t = await setup();
    // Nobody is signed in and the settings are empty, so even the running enterprise cloud is
    // refused here. The same address is accepted below once the settings name it.
    const refused = [
      `${t.enterprise.origin}/health`,
      "http://127.0.0.1:9/health",
      "http://192.168.1.20/v1/me",
      "https://example.test/",
    ];
    for (const url of refused) {
      await expect(t.run(url)).rejects.toThrow(unconfiguredOriginMessage(new URL(url).origin));
    }
    expect(t.sent).toEqual([]);
    // The community console, the settings' endpoint and admin base are all cloud services.
    t.settings.appConfig = {
      cloud_endpoint_url: `${t.enterprise.origin}/`,
      cloud_admin_base_url: `${t.admin}/admin`,
    };
    for (const url of [
      `${t.community.origin}/console`,
      `${t.enterprise.origin}/health`,
      `${t.admin}/health`,
    ]) {
      // The status does not matter, since a path may have no route on the server. An answer of any
      // kind shows that the proxy let the request through.
      await expect(t.run(url)).resolves.toMatchObject({ status: expect.any(Number) });
    }
    expect(t.sent).toHaveLength(3);
  });

  it("follows redirects only within one origin, at most five, and hands another origin's back", async () => {
    const t = await setup();
    await t.signIn();
    // A relative location is resolved against the address that was asked for, so it stays on the
    // same origin and is followed.
    t.enterprise.script.overrides["GET /health"] = { status: 302, location: "/v1/capabilities" };
    t.enterprise.script.capabilities = { knowledge: true };
    await expect(t.run(`${t.enterprise.origin}/health`)).resolves.toEqual({
      status: 200,
      body: { data: { knowledge: true } },
    });
    // The token goes with both hops, the redirected one included.
    expect(t.enterprise.requests.map((request) => request.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN}`,
    ]);

    t.enterprise.script.overrides["GET /health"] = {
      status: 307,
      location: `${t.community.origin}/v1/capabilities`,
    };
    // The redirect's own status comes back to the page instead of being followed, and the
    // community cloud sees no request, so the account's token cannot travel there.
    await expect(t.run(`${t.enterprise.origin}/health`)).resolves.toEqual({ status: 307, body: null });
    expect(t.community.requests).toEqual([]);

    // Clears the earlier hops so that the count below covers this loop alone.
    t.enterprise.requests.length = 0;
    t.enterprise.script.overrides["GET /health"] = { status: 301, location: "/health" };
    await expect(t.run(`${t.enterprise.origin}/health`)).resolves.toEqual({ status: 301, body: null });
    // The first request and five followed redirects make six. The sixth answer is again a 301 and
    // is handed back as it is, not raised as an error.
    expect(t.enterprise.requests).toHaveLength(6);
  });

  it("turns a redirected POST into a GET without its body", async () => {
    const t = await setup();
    t.community.script.overrides["POST /v1/auth/logout"] = { status: 303, location: "/v1/capabilities" };
    await t.run(`${t.community.origin}/v1/auth/logout`, { method: "POST", body: "{}" });
    // The recorded bodies are parsed JSON: "{}" arrives as an empty object on the POST, and null
    // on the second request means that no body was sent.
    expect(t.community.requests.map((request) => [request.method, request.path, request.body])).toEqual([
      ["POST", "/v1/auth/logout", {}],
      ["GET", "/v1/capabilities", null],
    ]);
  });

  it("gives up after 30 seconds, in the account lookup, the request and the body alike", async () => {
    const t = await setup();
    t.community.script.overrides["GET /v1/capabilities"] = { hang: true };
    const hanging = t.run(`${t.community.origin}/v1/capabilities`);
    // Waits until the cloud has received the request, so that firing the clock interrupts a
    // request under way and not the steps before it.
    await until(() => t.community.requests.length === 1);
    // A single timer is pending: one bound covers the whole call, not one for each stage.
    expect(t.clock.pendingDelays()).toEqual([30_000]);
    t.clock.fireAll();
    await expect(hanging).rejects.toThrow("This operation was aborted");

    // A head in time and then a body that never ends: the same bound ends the read.
    let headIn = false;
    // Sends the head and the first character of a body, then leaves the response open, so fetch
    // resolves while reading the body does not finish.
    const stalling = createServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.write("{");
    });
    await new Promise<void>((resolve) => stalling.listen(0, "127.0.0.1", resolve));
    const stallingOrigin = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}`;
    try {
      const clock = new ManualClock();
      const proxy = new CloudRequestProxy({
        account: {
          // A failing account lookup does not stop the request: the head still arrives, and the
          // call ends only through the time limit.
          readAccountStatus: () => Promise.reject(new Error("none")),
          readAccountSessionToken: async () => null,
        },
        readSettings: async () => ({ appConfig: { cloud_endpoint_url: stallingOrigin } }),
        community: { endpointUrl: "https://api.cloud.test", adminBaseUrl: "https://console.cloud.test" },
        clock,
        fetch: async (url, init) => {
          const response = await fetch(url, init);
          // fetch resolves once the head is in, before the body is read, so this flag marks the
          // moment from which the timeout can only hit the body.
          headIn = true;
          return response;
        },
      });
      const reading = proxy.runCloudBridgeRequest({ url: `${stallingOrigin}/v1/capabilities` });
      await until(() => headIn);
      clock.fireAll();
      await expect(reading).rejects.toThrow("This operation was aborted");
    } finally {
      // close waits for open connections, and the unfinished response would hold one, so the
      // connections are cut first.
      stalling.closeAllConnections();
      await new Promise((resolve) => stalling.close(resolve));
    }

    const stuck = await setup({
      account: {
        // A promise that never settles keeps the proxy in the account lookup, ahead of any fetch.
        readAccountStatus: () => new Promise(() => undefined),
        readAccountSessionToken: async () => null,
      },
    });
    const waiting = stuck.run(`${stuck.community.origin}/health`);
    // Fired in the same turn as the call, so this case relies on the timer being set before the
    // proxy first waits for anything.
    stuck.clock.fireAll();
    await expect(waiting).rejects.toThrow("This operation was aborted");
    expect(stuck.sent).toEqual([]);
    // No timer may outlive a call that has ended.
    expect(stuck.clock.pendingDelays()).toEqual([]);
  });
});

describe("the model provider catalog's addresses", () => {
  // Adds a third cloud that neither the account, the settings nor the community endpoints name, so
  // it can be reached only through its listed catalog address.
  async function withCatalog() {
    const site = await startCloudStandIn({ modelProviderCatalog: { providers: [] } });
    clouds.push(site);
    const siteCatalog = `${site.origin}/api/ai/model-provider-catalog.json`;
    const t = await setup();
    // The primary on the signed-in account's own origin, where other requests carry its token.
    const proxy = new CloudRequestProxy({
      account: t.account,
      readSettings: async () => t.settings,
      community: t.endpoints,
      catalogEndpoints: [`${t.enterprise.origin}/v1/ai/model-provider-catalog`, siteCatalog],
      clock: t.clock,
    });
    // The new proxy replaces setup's in the result, but run still uses the old one, which lacks
    // these catalog addresses. Cases here must call t.proxy directly. This proxy also has no
    // recording fetch, so they check the servers' own request lists and not sent.
    return { ...t, site, siteCatalog, proxy };
  }

  it("sends a GET with only Accept and never the token, even on the signed-in account's origin", async () => {
    const t = await withCatalog();
    await t.signIn();
    t.enterprise.script.modelProviderCatalog = { source: "enterprise" };
    const headers = [
      { name: "Accept", value: "text/html" },
      { name: "Authorization", value: "Bearer page-made" },
      { name: "Cookie", value: "a=1" },
      { name: "X-Extra", value: "1" },
    ];
    // The signed-in account's origin would normally get the token, so this address shows that the
    // catalog rule takes precedence over it.
    await expect(
      t.proxy.runCloudBridgeRequest({ url: `${t.enterprise.origin}/v1/ai/model-provider-catalog`, headers }),
    ).resolves.toEqual({ status: 200, body: { source: "enterprise" } });
    await t.proxy.runCloudBridgeRequest({ url: t.siteCatalog, headers });
    // Both catalog addresses are held to the same rule: the page's Accept is replaced, and its
    // authorization, cookie and extra header are dropped.
    for (const request of [...t.enterprise.requests, ...t.site.requests]) {
      expect(request.method).toBe("GET");
      expect(request.headers.accept).toBe("application/json");
      expect(request.authorization).toBeNull();
      expect(request.headers).not.toHaveProperty("cookie");
      expect(request.headers).not.toHaveProperty("x-extra");
    }
  });

  it("allows exactly the addresses, and only as GET", async () => {
    const t = await withCatalog();
    // Listing a catalog address does not open its origin: another path there is refused as
    // unconfigured.
    await expect(
      t.proxy.runCloudBridgeRequest({ url: `${t.site.origin}/v1/me`, headers: [] }),
    ).rejects.toThrow(unconfiguredOriginMessage(t.site.origin));
    // The address itself is allowed here, so the refusal names the method and not the origin.
    await expect(
      t.proxy.runCloudBridgeRequest({ url: t.siteCatalog, method: "POST", body: "{}", headers: [] }),
    ).rejects.toThrow(CATALOG_METHOD_MESSAGE);
    // Both refusals came before anything was sent.
    expect(t.site.requests).toEqual([]);
  });
});
