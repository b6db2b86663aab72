// The core's market catalog over HTTP against two stand-in clouds: an enterprise account's service
// and the community service on another origin.

import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import type { StandInRecord } from "../../validation/cloudStandIn/cloudStandInScript.js";
import { createCommandRouter } from "../shell/commandRouter.js";
import { recordingRuntime } from "../shell/testing/recordingPorts.js";
import { MemoryCredentialStore } from "./accountCredentialStore.js";
import { AccountSessionStore } from "./accountSessionStore.js";
import { createAgentMarket } from "./agentMarket.js";
import { EnterpriseAccountService } from "./enterpriseAccount.js";
import { ManualClock } from "./fixtures/manualClock.js";
import {
  MARKET_API_BASE_VARIABLE,
  type MarketCatalogOptions,
  readAgentMarketCatalog,
} from "./marketCatalog.js";

const TOKEN = "enterprise-session-token-0123456789";
const RUNTIME_INFO = { provider_statuses: [{ id: "codex", label: "Codex", available: true }] };
/**
 * Matches on two fields only, so the tests do not depend on the rest of the provider item. Inside
 * toEqual([PROVIDER]) the list must still hold exactly one item.
 */
const PROVIDER = expect.objectContaining({ id: "provider-codex", kind: "provider" });

/**
 * Clean-up steps of the running test. A test that opens something more pushes its own step here,
 * so it is also closed when an assertion fails.
 */
const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the steps over, so the next test does not close the
  // same servers again.
  await Promise.all(closers.splice(0).map((close) => close()));
});

const CATALOG_ROUTES = [
  "GET /v1/catalog/:kind",
  "GET /v1/project-kits",
  ...[
    "/v1/catalog/project-kits",
    "/v1/catalog/project_kits",
    "/v1/project_kits",
    "/catalog/project-kits",
    "/catalog/project_kits",
  ].map((kitPath) => `GET ${kitPath}`),
];

async function setup() {
  const community = await startCloudStandIn();
  const enterprise = await startCloudStandIn();
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), "zq-market-"));
  closers.push(
    () => community.close(),
    () => enterprise.close(),
    () => rm(userDataDir, { recursive: true, force: true }),
  );
  // The community cloud doubles as the signed-out default: the session store, the account service
  // and communityBase below all name the same origin.
  const endpoints = { endpointUrl: community.origin, adminBaseUrl: `${community.origin}/console` };
  const clock = new ManualClock();
  const store = new AccountSessionStore({
    userDataDir,
    credentials: new MemoryCredentialStore(),
    community: endpoints,
  });
  const account = new EnterpriseAccountService({ store, community: endpoints, clock });
  // Handed to the options by reference and left empty, so a test can set a variable after setup
  // and before it calls catalog().
  const env: Record<string, string | undefined> = {};
  const options: MarketCatalogOptions = { account, communityBase: community.origin, env, clock };
  // Writes to the store the account service was built on, so a sign-in after setup reaches the
  // next catalog(). Until then the account is signed out. The default endpoint carries a path,
  // "/api", on purpose.
  const signIn = (endpoint = `${enterprise.origin}/api`) =>
    store.replace({
      service: {
        cloudEdition: "enterprise",
        cloudServerLabel: "Acme",
        cloudEndpointUrl: endpoint,
        cloudAdminBaseUrl: null,
      },
      sessionToken: TOKEN,
      user: {
        id: "u-1",
        provider: "ldap",
        providerUserId: "u-1",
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
  const catalog = () => readAgentMarketCatalog(RUNTIME_INFO, options);
  return { community, enterprise, userDataDir, clock, env, options, account, signIn, catalog };
}

/** Drives the catalog's time-outs: each time the open fetches are `ready`, their timers fire. */
async function settled<T>(work: Promise<T>, clock: ManualClock, ready: (delays: number[]) => boolean) {
  let done = false;
  // Runs on rejection too, so a failing catalog ends the loop below instead of leaving it waiting
  // for timers that never come.
  const result = work.finally(() => {
    done = true;
  });
  const fired: number[] = [];
  while (!done) {
    await vi.waitFor(() => {
      // Throwing makes waitFor poll again. The length check is needed because every() is true for
      // an empty list, so `ready` would otherwise accept a moment with no timer open.
      if (!done && !(clock.pendingDelays().length > 0 && ready(clock.pendingDelays())))
        throw new Error("not yet");
    });
    // The work may finish while waitFor polls; there is then nothing left to fire.
    if (done) break;
    // The delays are noted before firing, while their timers are still pending. One round may add
    // several entries, one per open timer.
    fired.push(...clock.pendingDelays());
    clock.fireAll();
  }
  // A rejection of the work surfaces here, to the caller.
  return { result: await result, fired };
}

const skill = (slug: string, name = slug, extra: StandInRecord = {}) => ({ slug, name, ...extra });

describe("the catalog of two clouds", () => {
  it("lists providers and each cloud's items once, twelve per answer, the token only for the account's origin", async () => {
    const t = await setup();
    await t.signIn();
    t.enterprise.script.catalog.skills = [skill("git", "Git", { summary: "From the account." })];
    // Twenty skills, of which one answer contributes the first twelve: git and s00 to s10. Git is
    // already listed by the account, so eleven are new, which gives the 1 + 11 below.
    t.community.script.catalog.skills = [
      skill("git", "Git", { summary: "From the community." }),
      ...Array.from({ length: 19 }, (_, index) => skill(`s${String(index).padStart(2, "0")}`)),
    ];
    t.community.script.catalog.mcp = [{ id: "fs", name: "Files" }];
    t.enterprise.script.catalog.agent_plugins = [{ slug: "review", name: "Review" }];
    // A kit the cloud marks "private" is listed, but with the state "disabled".
    t.enterprise.script.projectKits.public = [{ id: "web", name: "Web", status: "private" }];

    const items = await t.catalog();
    expect(items.filter((item) => item.kind === "skill")).toHaveLength(1 + 11);
    expect(items.find((item) => item.id === "skill-git")?.summary).toBe("From the account.");
    expect(items.map((item) => item.id).slice(0, 3)).toEqual(["provider-codex", "skill-git", "skill-s00"]);
    expect(items.slice(-3).map((item) => [item.id, item.state])).toEqual([
      ["mcp-fs", "available"],
      ["plugin-review", "available"],
      ["project-kit-web", "disabled"],
    ]);
    // The account's base has a path; the catalog is asked at its host's root.
    expect(t.enterprise.requests.map((request) => request.path)).toContain("/v1/catalog/skills");
    // The set equals this one value only if at least one request came and every one carried the
    // token. The community's set below proves the opposite in the same way.
    expect(new Set(t.enterprise.requests.map((request) => request.authorization))).toEqual(
      new Set([`Bearer ${TOKEN}`]),
    );
    expect(new Set(t.community.requests.map((request) => request.authorization))).toEqual(new Set([null]));
    // Kits found on the account's first path: no other path, no other cloud.
    expect(t.enterprise.requestsOf("GET /v1/catalog/project-kits")).toHaveLength(1);
    expect(t.community.requests.filter((request) => request.path.includes("kit"))).toEqual([]);
  });

  it("asks the community once when signed out with the default store, and drops an env base equal to the account's", async () => {
    const t = await setup();
    // Blanks and the trailing slash must be trimmed before bases are compared; otherwise this
    // would count as a second cloud and each kind would be asked twice.
    t.env[MARKET_API_BASE_VARIABLE] = ` ${t.community.origin}/ `;
    await t.catalog();
    // Compared as a list, not a set, so a repeated request fails the test. Sorted because the
    // order of arrival is not what is checked.
    expect(
      t.community
        .requestsOf("GET /v1/catalog/:kind")
        .map((request) => request.path)
        .sort(),
    ).toEqual(["/v1/catalog/agent_plugins", "/v1/catalog/mcp", "/v1/catalog/skills"]);
    expect(t.community.requests.every((request) => request.authorization === null)).toBe(true);
  });

  it("sends the token over plain HTTP only to this machine", async () => {
    const t = await setup();
    const sent: { url: string; authorization: string | null }[] = [];
    // The options object is the one catalog() reads, so replacing fetch here takes effect and no
    // request leaves the machine.
    t.options.fetch = async (url, init) => {
      const headers = new Headers(init.headers);
      sent.push({ url, authorization: headers.get("authorization") });
      return new Response("{}", { status: 404 });
    };
    await t.signIn("http://cloud.example.test/api");
    await t.catalog();
    // Guards the next assertion: without it, an account host that was never asked would pass as
    // one that got no token.
    expect(sent.map((request) => new URL(request.url).host)).toContain("cloud.example.test");
    expect(sent.filter((request) => request.authorization !== null)).toEqual([]);
  });

  it("ends the kit search at the first path that lists kits", async () => {
    const t = await setup();
    await t.signIn(t.enterprise.origin);
    // Only the first kit path fails. The kit below is then found on the second, and the
    // community's "api" kit must not show up.
    t.enterprise.script.overrides["GET /v1/catalog/project-kits"] = { status: 404, error: "No such route." };
    t.enterprise.script.projectKits.public = [{ id: "web" }];
    t.community.script.projectKits.public = [{ id: "api" }];
    const kits = (await t.catalog()).filter((item) => item.kind === "project-kit");
    expect(kits.map((item) => item.id)).toEqual(["project-kit-web"]);
    // Unsorted on purpose: the paths are tried one after another, in this order, and the search
    // stops at the second.
    expect(
      t.enterprise.requests.filter((request) => request.path.includes("kit")).map((request) => request.path),
    ).toEqual(["/v1/catalog/project-kits", "/v1/catalog/project_kits"]);
    expect(t.community.requests.filter((request) => request.path.includes("kit"))).toEqual([]);
  });

  it("holds the providers only when every route fails, answers nonsense or hangs", async () => {
    const t = await setup();
    await t.signIn();
    // The account's cloud never answers, while the community answers at once with a body that is
    // not JSON or with an error. Each kind of failure must cost only its own items.
    for (const route of CATALOG_ROUTES) {
      t.enterprise.script.overrides[route] = { hang: true };
      t.community.script.overrides[route] = route.includes("catalog/:kind")
        ? { status: 200, raw: "<html>" }
        : { status: 500, error: "Down." };
    }
    // 5 seconds is the wait for an answer's head. Rounds fire only when no other delay is pending,
    // so a community body still being read is not cut off by its own timer.
    const { result, fired } = await settled(t.catalog(), t.clock, (delays) =>
      delays.every((delay) => delay === 5_000),
    );
    expect(result).toEqual([PROVIDER]);
    expect(new Set(fired)).toEqual(new Set([5_000]));
  });

  it("gives up on a body that stalls after its head", async () => {
    const sockets = new Set<Socket>();
    const stalling = createServer((_request, response) => {
      // The head and the start of a JSON body go out and the response is never ended, so the wait
      // for the head succeeds and only the body's time-out can end the request.
      response.writeHead(200, { "Content-Type": "application/json" });
      response.write('{"items": [');
    });
    stalling.on("connection", (socket) => sockets.add(socket));
    await new Promise<void>((resolve) => stalling.listen(0, "127.0.0.1", resolve));
    closers.push(
      () =>
        new Promise((resolve) => {
          // close() calls back only once all connections have ended, and the stalled ones never
          // would by themselves.
          for (const socket of sockets) socket.destroy();
          stalling.close(() => resolve());
        }),
    );
    const clock = new ManualClock();
    const base = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}`;
    // Both account reads reject, which leaves the community base as the one cloud to ask and must
    // not fail the catalog.
    const failingAccount = {
      readAccountStatus: () => Promise.reject(new Error("No account.")),
      readAccountSessionToken: () => Promise.reject(new Error("No account.")),
    };
    // Only once all four kinds have their heads do the body timers fire.
    const { result, fired } = await settled(
      readAgentMarketCatalog(RUNTIME_INFO, { account: failingAccount, communityBase: base, env: {}, clock }),
      clock,
      (delays) => delays.every((delay) => delay === 10_000),
    );
    expect(result).toEqual([PROVIDER]);
    // The first round has four timers: skills, mcp, plugins and the first kit path. Each stalled
    // kit path then leads to the next, so the other five add one timer each, nine in all.
    expect(fired).toEqual(Array(4 + 5).fill(10_000));
  });
});

describe("the catalog commands", () => {
  it("lays the stored states over the catalog and stores an action's state for the next one", async () => {
    const t = await setup();
    t.community.script.catalog.skills = [skill("git", "Git"), skill("lint", "Lint")];
    const market = createAgentMarket({ ...t.options, userDataDir: t.userDataDir });
    const route = createCommandRouter(recordingRuntime([]), () => null, {
      market,
      runtimeInfo: {
        readAgentRuntimeInfo: async () => RUNTIME_INFO,
        invalidateAgentRuntimeInfo: () => undefined,
      },
    });
    const command = (type: string, payload?: unknown) => route({}, { type, payload });
    // A receipt is filed only for an item found in the catalog, so its presence shows that the
    // action looked the item up there.
    await expect(
      command("market:applyCatalogAction", { itemId: "skill-git", action: "install" }),
    ).resolves.toMatchObject({
      ok: true,
      data: { itemId: "skill-git", state: "installed", receipt: { kind: "skill", source: "cloud" } },
    });
    const answer = (await command("market:getCatalog")) as {
      ok: true;
      data: { id: string; state: string }[];
    };
    // The cloud still lists git as it did before, so its "installed" can only come from the stored
    // state. Lint, which had no action, keeps the catalog's own state.
    expect(answer.data.map((item) => [item.id, item.state])).toEqual([
      ["provider-codex", "installed"],
      ["skill-git", "installed"],
      ["skill-lint", "available"],
    ]);
  });
});
