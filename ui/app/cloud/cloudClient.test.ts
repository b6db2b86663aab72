/*
 * Runs the cloud client against a fake core and checks which request record leaves the page, when
 * none does, and how an answer becomes a result or an error. A test first installs a fake cloud
 * with the answer to give, then calls cloudFetch or cloudIpcRequest and inspects what the fake
 * recorded. The configuration comes from a replaced `core_get_config` command that reads the
 * shared `config` variable, and the token comes from localStorage. Both are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildMockAppConfig } from "../../mock/mockAppConfigDefaults.js";
import { connectCompatDesktopCommands } from "../compat/compatInvoke.js";
import { removeTestBridge } from "../compat/compatTestBridge.js";
import type { AppConfig } from "../config/appConfig.js";
import {
  buildCloudApiUrl,
  CLOUD_SESSION_TOKEN_KEY,
  CloudDisabledError,
  cloudFetch,
  cloudIpcRequest,
  resolveCloudServerLabel,
} from "./cloudClient.js";
import { type FakeCloudAnswer, installFakeCloud } from "./fakeCloud.js";

let config: AppConfig;

beforeEach(() => {
  // The endpoint ends in a slash on purpose: the URLs expected below contain a single one at the
  // join.
  config = { ...buildMockAppConfig(), cloud_endpoint_url: "https://cloud.example/api/" };
  // The command reads `config` when it is called, so a test can reassign the variable without
  // connecting again. The clone keeps the client from changing the test's own object.
  connectCompatDesktopCommands({ core_get_config: async () => structuredClone(config) });
});

// A token left in localStorage would add an Authorization header to the next test's requests.
afterEach(() => {
  connectCompatDesktopCommands({ core_get_config: undefined });
  removeTestBridge();
  localStorage.clear();
});

const answer = (status: number, body: unknown) => async (): Promise<FakeCloudAnswer> => ({ status, body });
const OK_BODY = { data: { items: [1] }, request_id: "r0" };

describe("buildCloudApiUrl and resolveCloudServerLabel", () => {
  it.each([
    ["https://cloud.example//", "v1/capabilities", "https://cloud.example/v1/capabilities"],
    ["https://cloud.example//", "/v1/capabilities", "https://cloud.example/v1/capabilities"],
    ["https://cloud.example/api", "/v1/kb/search?q=a%20b", "https://cloud.example/api/v1/kb/search?q=a%20b"],
  ])("joins %s and %s", (endpoint, path, url) => {
    expect(buildCloudApiUrl({ cloud_endpoint_url: endpoint }, path)).toBe(url);
  });

  // A label of spaces counts as empty and falls back to the edition's name; any other label wins
  // over the edition, trimmed.
  it.each([
    ["  ", "enterprise", "ZelvoMokta Enterprise"],
    ["", "community", "ZelvoMokta Cloud"],
    ["  Corp Cloud ", "enterprise", "Corp Cloud"],
  ] as const)("labels %j of edition %s as %s", (label, edition, expected) => {
    expect(resolveCloudServerLabel({ cloud_server_label: label, cloud_edition: edition })).toBe(expected);
  });
});

describe("cloudFetch", () => {
  it("sends Accept only, plus the caller's headers, when no token is stored", async () => {
    const { requests } = installFakeCloud(answer(200, OK_BODY));
    await expect(cloudFetch("v1/capabilities", { headers: { "X-Trace": "t1" } })).resolves.toEqual(OK_BODY);
    // Headers yields its names in lower case and sorted, which is why "X-Trace" arrives as
    // "x-trace" after "accept".
    expect(requests).toEqual([
      {
        url: "https://cloud.example/api/v1/capabilities",
        method: "GET",
        headers: [
          { name: "accept", value: "application/json" },
          { name: "x-trace", value: "t1" },
        ],
        body: null,
      },
    ]);
  });

  // The client copies the caller's headers and then sets its own, so "Basic abc" and "text/html"
  // are replaced, not joined. The byte array becomes a null body because only strings are passed
  // on.
  it("adds the stored token as a bearer, over the caller's own, and stores nothing itself", async () => {
    localStorage.setItem(CLOUD_SESSION_TOKEN_KEY, "tok-1");
    const { requests } = installFakeCloud(
      answer(200, { data: { session_token: "tok-2", token: "tok-3" }, request_id: "r1" }),
    );
    await cloudFetch("/v1/project-kits/mine", {
      method: "POST",
      headers: { Authorization: "Basic abc", accept: "text/html" },
      body: new Uint8Array([1, 2]),
    });
    expect(requests[0]).toMatchObject({
      method: "POST",
      headers: [
        { name: "accept", value: "application/json" },
        { name: "authorization", value: "Bearer tok-1" },
      ],
      body: null,
    });
    // The answer carried two tokens; neither may replace the stored one or appear under another
    // key.
    expect(Object.keys(localStorage)).toEqual([CLOUD_SESSION_TOKEN_KEY]);
    expect(localStorage.getItem(CLOUD_SESSION_TOKEN_KEY)).toBe("tok-1");
  });

  it("reads the configuration and the token anew for every request", async () => {
    const { requests } = installFakeCloud(answer(200, OK_BODY));
    await cloudFetch("/v1/capabilities");
    config = { ...config, cloud_endpoint_url: "https://other.example" };
    localStorage.setItem(CLOUD_SESSION_TOKEN_KEY, "tok-late");
    await cloudFetch("/v1/capabilities");
    expect(requests.map((request) => request.url)).toEqual([
      "https://cloud.example/api/v1/capabilities",
      "https://other.example/v1/capabilities",
    ]);
    expect(requests[1].headers).toContainEqual({ name: "authorization", value: "Bearer tok-late" });
  });

  // Only true and a missing switch let the request out. Values that merely look like "off", and
  // even a record, count as off.
  it.each([
    ["true", 1, true],
    ["left out", 1, undefined],
    ["false", 0, false],
    ['the text "false"', 0, "false"],
    ["0", 0, 0],
    ['"no"', 0, "no"],
    ["null", 0, null],
    ["a record", 0, { on: true }],
  ])("with the switch %s sends %i requests", async (_label, count, enabled) => {
    const next: Record<string, unknown> = { ...config, cloud_features_enabled: enabled };
    // Spreading in undefined would leave the key present, so it is deleted to make the switch
    // truly absent.
    if (enabled === undefined) delete next.cloud_features_enabled;
    config = next as unknown as AppConfig;
    const { sent } = installFakeCloud(answer(200, OK_BODY));
    // The refusal is swallowed because only the number of requests is compared here.
    await cloudFetch("/v1/capabilities").catch(() => undefined);
    expect(sent).toHaveLength(count);
  });

  // A missing switch inside a record means on, but a configuration that is no record at all means
  // off.
  it("sends nothing when the configuration is no record", async () => {
    connectCompatDesktopCommands({ core_get_config: async () => "cloud on" });
    const { sent } = installFakeCloud(answer(200, OK_BODY));
    await expect(cloudFetch("/v1/capabilities")).rejects.toBeInstanceOf(CloudDisabledError);
    expect(sent).toEqual([]);
  });

  it("fails a disabled configuration with CloudDisabledError before anything is sent", async () => {
    config = { ...config, cloud_features_enabled: false };
    const { sent } = installFakeCloud(answer(200, OK_BODY));
    const failure = await cloudFetch("/v1/capabilities").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CloudDisabledError);
    expect(failure).toMatchObject({ name: "CloudDisabledError", message: "Cloud features are disabled." });
    expect(sent).toEqual([]);
    // cloudIpcRequest does not read the configuration, so the switch does not stop it. Code that
    // calls it directly has to check the switch itself.
    await expect(cloudIpcRequest("https://any.example/v1/x")).resolves.toEqual(OK_BODY);
    expect(sent).toHaveLength(1);
  });
});

describe("cloud answers", () => {
  // A missing body fails first, whatever the status, so even a 204 is rejected. An error in the
  // body comes next and wins over the status, which is how a 200 can fail with "Denied". The bare
  // status decides last.
  it.each([
    ["an empty 204", answer(204, null), "Cloud request failed: 204"],
    [
      "a 200 whose body carries an error",
      answer(200, { error: { message: "Denied" }, request_id: "r1" }),
      "Denied (request r1)",
    ],
    [
      "a 403 whose body carries an error",
      answer(403, { error: { message: "Forbidden", code: "x" }, request_id: "r2" }),
      "Forbidden (request r2)",
    ],
    ["a 502 without an error body", answer(502, { detail: "bad gateway" }), "Cloud request failed: 502"],
    ["a JSON answer that is no record", answer(200, "ok"), "Cloud request failed: 200"],
    [
      "a failure inside the core",
      async () => {
        throw new Error("Cloud requests are not available yet.");
      },
      "core_cloud_request failed: Cloud requests are not available yet.",
    ],
  ])("rejects %s", async (_label, cloud, message) => {
    installFakeCloud(cloud);
    // Given an Error, toThrow compares the whole message; a plain string would also accept a
    // longer message that contains it.
    await expect(cloudIpcRequest("https://cloud.example/v1/x")).rejects.toThrow(new Error(message));
  });
});
