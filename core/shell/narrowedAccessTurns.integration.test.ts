// Settings whose execution access is damaged or not understood, through the shipped composition's
// own commands, its companion bridge, the pinned Codex and the scripted model: with "Read only"
// stored, each case runs read-only whatever the composer's chip asks (the page's default full
// access) and on the bridge's turns too, tells the user once, and ends at the next save. A write of
// an unknown mode is refused and writes nothing.
import { execFileSync } from "node:child_process";
import { readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../validation/modelServer/realCodex.js";
import { bridgeRequest } from "../companion/testing/bridgeHttpClient.js";
import type { AgentRuntimeState } from "../runtime/store/records.js";
import { requestedSandbox } from "../runtime/supervisor/testing/requestedSandbox.js";
import { AGENT_SETTINGS_FILE } from "../services/agentSettingsStore.js";
import { type CodexComposition, startCodexComposition } from "./testing/codexComposition.js";

const PREFIX = "/api/agent_host/agent-control";
const codex = pinnedCodexBinary();
let started: CodexComposition | null = null;

afterEach(async () => {
  await started?.stop();
  started = null;
  vi.restoreAllMocks();
});

const MODE = "appConfig.agent_sandbox_mode";
const others = { appearance: { themeMode: "dark" } };
const withAppConfig = (appConfig: unknown) => `${JSON.stringify({ ...others, appConfig }, null, 2)}\n`;
const withMode = (mode: unknown) => withAppConfig({ agent_sandbox_mode: mode, theme_id: "mokta-light" });
const deep = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;

const kept = { keptAs: expect.stringContaining(`${AGENT_SETTINGS_FILE}.damaged-`) };
const found = (field: string, value: string) => ({ field, found: value, resetAt: expect.any(String) });

// [case, what is put in the settings file's place, what the notice tells, whether it stays in place]
const CASES: [string, string | "fifo", Record<string, unknown>, boolean][] = [
  ["appConfig a string", withAppConfig("read-only"), found("appConfig", '"read-only"'), true],
  ["appConfig a list", withAppConfig(["read-only"]), found("appConfig", '["read-only"]'), true],
  ["a number", withMode(5), found(MODE, "5"), true],
  ["null", withMode(null), found(MODE, "null"), true],
  ["wrongly cased", withMode("Read-Only"), found(MODE, '"Read-Only"'), true],
  ["run together", withMode("readonly"), found(MODE, '"readonly"'), true],
  [
    "nested 200,000 deep",
    `{"appConfig": {"agent_sandbox_mode": "read-only", "deep": ${deep(200_000)}}}`,
    kept,
    false,
  ],
  ["a FIFO", "fifo", kept, false],
];

describe.skipIf(codex === null)("settings whose execution access is not understood", () => {
  it("run read-only for the chip and the bridge, are told once, and end at the next save", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    started = await startCodexComposition({
      rootPrefix: "zq-narrowed-access-",
      codex: codex as string,
      turns: Array.from({ length: CASES.length * 3 }, (_, index) => ({ text: [`Answer ${index}.`] })),
      routeServices: ["settings", "runtimeInfo"],
    });
    const { identity, answer, command, discovery, workspace, model } = started;
    const profile = identity.userDataPath;
    const session = await command<{ id: string }>("runtime:createSession", { workingDir: workspace });

    const settingsFile = path.join(profile, AGENT_SETTINGS_FILE);
    await command("settings:write", { appConfig: { agent_sandbox_mode: "read-only" } });
    const stored = await readFile(settingsFile, "utf8");
    const refused = await answer("settings:write", { appConfig: { agent_sandbox_mode: "bogus" } });
    expect(refused).toMatchObject({ ok: false, error: { message: expect.stringContaining(MODE) } });
    expect(await readFile(settingsFile, "utf8")).toBe(stored);

    let turn = 0;
    /** Runs a turn, from the chip (with the mode it shows) or the bridge, and answers its sandbox. */
    const run = async (from: "chip" | "bridge", sandboxMode?: string): Promise<string | null> => {
      const prompt = `Turn ${turn++} from the ${from}`;
      if (from === "chip") {
        await command("runtime:submitTask", { sessionId: session.id, prompt, sandboxMode });
      } else {
        const sent = await bridgeRequest(discovery.base_url, `${PREFIX}/sessions/${session.id}/turns`, {
          method: "POST",
          token: discovery.auth.token,
          body: { prompt },
        });
        expect(sent.status, sent.text).toBe(202);
      }
      const request = await waitUntil(
        () => model?.requests.find((entry) => JSON.stringify(entry.body).includes(prompt)),
        (found) => found !== undefined,
        { what: `the model request of ${prompt}`, timeoutMs: 30_000 },
      );
      await waitUntil(
        () => command<AgentRuntimeState>("runtime:getRuntimeState", { sessionId: session.id }),
        (state) => state.status === "completed",
        { what: `the end of ${prompt}`, timeoutMs: 30_000 },
      );
      return request ? requestedSandbox(request) : null;
    };

    const seen: Record<string, unknown>[] = [];
    for (const [kind, content] of CASES) {
      await rm(settingsFile, { force: true });
      if (content === "fifo") execFileSync("mkfifo", [settingsFile]);
      else await writeFile(settingsFile, content);

      // The page's read answers what it can send on, held to read-only; a readable file's other
      // fields are read as they are.
      const read = await command<{ appConfig?: Record<string, unknown>; appearance: { themeMode: string } }>(
        "settings:read",
      );
      const readBack = JSON.parse(JSON.stringify(read));
      const notice = await command<unknown>("settings:takeResetNotice");
      const again = await command<unknown>("settings:takeResetNotice");
      const chip = await run("chip", "danger-full-access");
      const bridge = await run("bridge");
      const inPlace = await readFile(settingsFile, "utf8").then(
        (text) => text === content,
        () => false,
      );

      // The user chooses Execution access, as the page saves it: what it read, with the mode.
      const current = await command<{ appConfig?: Record<string, unknown> }>("settings:read");
      await command("settings:write", {
        ...current,
        appConfig: { ...current.appConfig, agent_sandbox_mode: "workspace-write" },
      });
      const afterSave = await run("chip", "danger-full-access");
      seen.push({
        kind,
        mode: readBack.appConfig?.agent_sandbox_mode,
        theme: readBack.appearance.themeMode,
        notice,
        again,
        chip,
        bridge,
        inPlace,
        afterSave,
      });
      // Read-only again for the next case.
      await command("settings:write", { appConfig: { agent_sandbox_mode: "read-only" } });
    }
    expect(seen).toMatchObject(
      CASES.map(([kind, , notice, inPlace]) => ({
        kind,
        mode: "read-only",
        theme: inPlace ? "dark" : "system",
        notice,
        again: null,
        chip: "read-only",
        bridge: "read-only",
        inPlace,
        afterSave: "danger-full-access",
      })),
    );
  }, 240_000);
});
