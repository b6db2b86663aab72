/*
 * Checks how a chat's first text becomes a session title: the prompt, the one request to the
 * public cloud tier, and the diagnostic records logged around it. Each test installs a fake cloud
 * that answers the request and collects both requests and diagnostics, then calls
 * generateCloudSessionTitle and compares the two lists. The configuration is served from the
 * shared `config` variable, which beforeEach renews and a test may replace before the call. Much
 * of the suite guards privacy: the conversation's text must stay out of the diagnostics, and out
 * of the cloud when it is turned off.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildMockAppConfig } from "../../mock/mockAppConfigDefaults.js";
import { connectCompatDesktopCommands } from "../compat/compatInvoke.js";
import { removeTestBridge } from "../compat/compatTestBridge.js";
import type { AppConfig } from "../config/appConfig.js";
import { CLOUD_SESSION_TOKEN_KEY, CloudDisabledError } from "./cloudClient.js";
import {
  buildCloudSessionTitlePromptMessages,
  generateCloudSessionTitle,
  recordCloudSessionTitleDiagnostic,
  ZELVOQUARN_SESSION_TITLE_PROMPT_VERSION,
} from "./cloudSessionTitle.js";
import { PUBLIC_CLOUD_API_URL } from "./cloudTargets.js";
import { type FakeCloudAnswer, installFakeCloud } from "./fakeCloud.js";

/**
 * Built from the public tier's constant and not from `config`, so a request to a configured
 * endpoint fails the comparison.
 */
const TITLE_URL = `${PUBLIC_CLOUD_API_URL}/v1/ai/session-title`;
// Distinctive text, so a leak into a diagnostic record shows.
const SEED = "Please fix the flaky login test in auth.test.ts (secret-sauce-4711)";
// The fields, in order, that open the record of a finished request, a success or a failure.
const FINISHED_KEYS = ["sessionId", "stage", "ok", "elapsedMs", "endpoint", "promptChars"];

let config: AppConfig;

beforeEach(() => {
  // Tests replace this object instead of changing it, and the command below reads the variable at
  // call time, so the replacement is what the code under test sees.
  config = buildMockAppConfig();
  connectCompatDesktopCommands({ core_get_config: async () => structuredClone(config) });
});

afterEach(() => {
  connectCompatDesktopCommands({ core_get_config: undefined });
  removeTestBridge();
  localStorage.clear();
});

/**
 * `title` is unknown so that a test can answer with any value in the title's place.
 */
const titled = (title: unknown) => async (): Promise<FakeCloudAnswer> => ({
  status: 200,
  body: { data: { title }, request_id: "r1" },
});

describe("the title prompt", () => {
  it("opens with the marker, ends with the length limit, and wraps the seed for the user turn", () => {
    const [system, user] = buildCloudSessionTitlePromptMessages("hello");
    expect(system.role).toBe("system");
    expect(system.content.startsWith("Task marker: ZELVOQUARN_SESSION_TITLE_V1. ")).toBe(true);
    expect(system.content.endsWith(" Never exceed 60 characters.")).toBe(true);
    // The system prompt must stay a single line with single spaces, so pieces joined carelessly
    // show up here.
    expect(system.content).not.toMatch(/\s{2}|\n/);
    expect(user).toEqual({
      role: "user",
      content:
        "Conversation messages:\n<conversation>\nhello\n</conversation>\n\nReturn only the ZelvoQuarn chat-list title.",
    });
  });
});

describe("generateCloudSessionTitle", () => {
  it("asks the public tier, whatever cloud is configured, without the page's token", async () => {
    // Both the corporate endpoint and the stored token are bait: neither may show in the request.
    // This differs from cloudFetch, which would use both.
    config = { ...config, cloud_edition: "enterprise", cloud_endpoint_url: "https://corp.example/api" };
    localStorage.setItem(CLOUD_SESSION_TOKEN_KEY, "tok-1");
    const { requests } = installFakeCloud(titled("  Fix Flaky Login Test "));
    // The input has spaces and a line break around SEED and the answer has spaces around the
    // title; both are trimmed, as the body below and this result show.
    await expect(generateCloudSessionTitle(`  ${SEED}\n`, { sessionId: "s1" })).resolves.toBe(
      "Fix Flaky Login Test",
    );
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request).toMatchObject({ url: TITLE_URL, method: "POST" });
    // The exact list proves that no Authorization header was added.
    expect(request.headers).toEqual([
      { name: "accept", value: "application/json" },
      { name: "content-type", value: "application/json" },
    ]);
    const body = JSON.parse(request.body as string);
    // toEqual ignores the order of keys, so the order in the sent JSON is checked on its own.
    expect(Object.keys(body)).toEqual(["purpose", "title_prompt_version", "seed", "messages"]);
    expect(body).toEqual({
      purpose: "session_title",
      title_prompt_version: ZELVOQUARN_SESSION_TITLE_PROMPT_VERSION,
      seed: SEED,
      messages: buildCloudSessionTitlePromptMessages(SEED),
    });
  });

  it("logs the start and the success by size and time only", async () => {
    const { diagnostics } = installFakeCloud(titled("修复登录测试"));
    await generateCloudSessionTitle(SEED, { sessionId: "s1" });
    expect(diagnostics).toHaveLength(2);
    const [start, success] = diagnostics as Array<Record<string, unknown>>;
    // SEED is plain ASCII, so its `length` equals its count of code points and can serve as the
    // expected size.
    expect(start).toEqual({
      sessionId: "s1",
      stage: "request_start",
      endpoint: TITLE_URL,
      promptChars: SEED.length,
    });
    // The exact key list keeps any further field, such as the title itself, from slipping into the
    // record. The six characters of the answer appear only as `titleChars: 6`.
    expect(Object.keys(success)).toEqual([...FINISHED_KEYS, "titleChars"]);
    expect(success).toMatchObject({ stage: "request_success", ok: true, titleChars: 6 });
    // The elapsed time differs from run to run, so only its form is checked: a whole number, zero
    // or more.
    expect(Number.isInteger(success.elapsedMs) && (success.elapsedMs as number) >= 0).toBe(true);
    expect(JSON.stringify(diagnostics)).not.toContain("secret-sauce");
  });

  // After trimming, three Chinese characters and one emoji make 4. A plain `length` would give 5,
  // because the emoji takes two UTF-16 units.
  it("counts characters as code points and leaves out a missing session id", async () => {
    const { diagnostics } = installFakeCloud(titled("   "));
    await expect(generateCloudSessionTitle(" 你好吗😀 ")).resolves.toBeNull();
    expect(diagnostics[0]).toEqual({ stage: "request_start", endpoint: TITLE_URL, promptChars: 4 });
    // A blank title is still a finished request, so the stage says success while `ok` is false,
    // and the caller gets null instead of an error.
    expect(diagnostics[1]).toMatchObject({ stage: "request_success", ok: false, titleChars: 0 });
    // toMatchObject lets extra fields pass, so the absent id needs a check of its own.
    expect(diagnostics[1]).not.toHaveProperty("sessionId");
  });

  // The blank prompt is turned away before the start record is written, so not even a diagnostic
  // is sent.
  it("sends and logs nothing for a prompt of spaces", async () => {
    const { sent } = installFakeCloud(titled("x"));
    await expect(generateCloudSessionTitle("  \n ", { sessionId: "s1" })).resolves.toBeNull();
    expect(sent).toEqual([]);
  });

  // The two failures arise in different places: a 200 without data passes the cloud client and is
  // rejected by the title code as a TypeError, while the 429 is already turned into an Error with
  // the request id by the client.
  it.each([
    [
      "an answer without data",
      async (): Promise<FakeCloudAnswer> => ({ status: 200, body: { request_id: "r1" } }),
      "TypeError",
      "The session title answer has no data.",
    ],
    [
      "a refusal of the service",
      async (): Promise<FakeCloudAnswer> => ({
        status: 429,
        body: { error: { message: "Slow down" }, request_id: "r9" },
      }),
      "Error",
      "Slow down (request r9)",
    ],
  ])("rejects %s after logging it", async (_label, cloud, errorName, errorMessage) => {
    const { diagnostics } = installFakeCloud(cloud);
    // Turns the rejection into a value, so that the error and the records logged before it can be
    // compared in the same test.
    const failure = await generateCloudSessionTitle(SEED, { sessionId: "s1" }).catch((error: Error) => error);
    expect(failure).toMatchObject({ name: errorName, message: errorMessage });
    expect(diagnostics.map((record) => (record as { stage: string }).stage)).toEqual([
      "request_start",
      "request_error",
    ]);
    expect(diagnostics[1]).toMatchObject({
      ok: false,
      endpoint: TITLE_URL,
      promptChars: SEED.length,
      errorName,
      errorMessage,
    });
    expect(Object.keys(diagnostics[1] as object)).toEqual([...FINISHED_KEYS, "errorName", "errorMessage"]);
  });

  // Refused before any request: there is no `request_start`, just one error record, and its
  // endpoint is null. Both the service mode and the cloud switch can cause this, and the switch is
  // read as strictly here as in cloudFetch.
  it.each([
    ["local-only mode", { agent_ai_service_mode: "local_only" }],
    ["cloud features turned off", { cloud_features_enabled: false }],
    ['cloud features set to the text "false"', { cloud_features_enabled: "false" }],
    ["cloud features set to 0", { cloud_features_enabled: 0 }],
  ] as const)("keeps the conversation on this machine in %s", async (_label, patch) => {
    // The cast is needed because the text "false" and 0 do not fit the switch's boolean type.
    config = { ...config, ...patch } as unknown as AppConfig;
    const { requests, diagnostics } = installFakeCloud(titled("never"));
    const failure = await generateCloudSessionTitle(SEED, { sessionId: "s1" }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(CloudDisabledError);
    expect(requests).toEqual([]);
    expect(diagnostics).toEqual([
      expect.objectContaining({ stage: "request_error", endpoint: null, errorName: "CloudDisabledError" }),
    ]);
    expect(JSON.stringify(diagnostics)).not.toContain("secret-sauce");
  });

  // A configuration that cannot be read must not be taken for the default, which would let the
  // conversation out. The read error reaches the caller unchanged.
  it("sends nothing when the configuration cannot be read", async () => {
    connectCompatDesktopCommands({
      core_get_config: async () => {
        throw new Error("core_get_config failed: boom");
      },
    });
    const { requests } = installFakeCloud(titled("never"));
    await expect(generateCloudSessionTitle(SEED)).rejects.toThrow("core_get_config failed: boom");
    expect(requests).toEqual([]);
  });

  it("is not held up or failed by diagnostics that fail", async () => {
    // Every diagnostic command fails here, yet the title still comes back: logging must not decide
    // the result.
    installFakeCloud(titled("Title"), {
      "diagnostics:recordSessionTitle": { ok: false, error: { code: "COMMAND_FAILED", message: "EROFS" } },
    });
    await expect(generateCloudSessionTitle(SEED)).resolves.toBe("Title");
  });
});

describe("recordCloudSessionTitleDiagnostic", () => {
  // Takes the bridge away first, so the call has nothing to send to. A caller can therefore log
  // without a guard of its own.
  it("does nothing without a page bridge and never throws", () => {
    removeTestBridge();
    expect(() =>
      recordCloudSessionTitleDiagnostic({ stage: "request_timeout", ok: false, promptChars: 3 }),
    ).not.toThrow();
  });

  it("hands the caller's time-out stage to the core as given", () => {
    const { diagnostics } = installFakeCloud(titled("x"));
    recordCloudSessionTitleDiagnostic({
      sessionId: "s1",
      stage: "request_timeout",
      ok: false,
      promptChars: 3,
    });
    // Compared right after the call with no await, so the record has to be handed over
    // synchronously, with no field added or dropped.
    expect(diagnostics).toEqual([{ sessionId: "s1", stage: "request_timeout", ok: false, promptChars: 3 }]);
  });
});
