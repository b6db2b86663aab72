// A settings file that exists but cannot be read, on the pinned Codex and the scripted model: the
// file is kept aside, the next turn runs read-only, the user is told once, and after the user
// saves settings the mode they chose applies. A fresh profile keeps full access, the default.
import { promises as fs } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import { SCRIPTED_MODEL } from "../../../validation/modelServer/scriptedCodexHome.js";
import { AgentSettingsStore } from "../../services/agentSettingsStore.js";
import { realCodexSupervisors } from "./testing/realCodexSupervisor.js";
import { requestedSandbox } from "./testing/requestedSandbox.js";

const openSupervisor = realCodexSupervisors();

const stored = `${JSON.stringify({ appConfig: { agent_sandbox_mode: "read-only" } }, null, 2)}\n`;
const DAMAGE: [string, string | Buffer][] = [
  ["cut short", stored.slice(0, 20)],
  ["binary", Buffer.from([0x00, 0xff, 0xfe, 0x00, 0x7b, 0x01])],
  ["a list", "[]"],
  ["empty", ""],
];

describe("a damaged settings file on the pinned Codex", () => {
  it("runs read-only until the user saves settings, in each way the file can be damaged", async () => {
    // Each case is a start of its own profile: a new store over that profile's folder.
    let store: AgentSettingsStore | null = null;
    const { fixture, model, scratch } = await openSupervisor({
      prefix: "qz-damaged-settings-",
      turns: Array.from({ length: DAMAGE.length * 2 + 1 }, (_, index) => ({ text: [`Answer ${index}.`] })),
      readSettings: () => (store as AgentSettingsStore).readSettings(),
    });
    const identity = { channel: "dev", sidecarDataDir: scratch, calendarSemver: "2026.1.0" };
    const { supervisor } = fixture;
    let turn = 0;
    const runTurn = async (sessionId: string): Promise<string | null> => {
      const prompt = `Turn ${turn++}`;
      const answer = await supervisor.submitTask({ prompt, sessionId, providerModelId: SCRIPTED_MODEL });
      expect(answer.accepted, answer.message).toBe(true);
      await waitForValue(
        async () => (await supervisor.getRuntimeState({ sessionId }))?.status === "completed",
        30_000,
      );
      const request = model.requests.find((entry) => JSON.stringify(entry.body).includes(prompt));
      return request ? requestedSandbox(request) : null;
    };

    for (const [kind, content] of DAMAGE) {
      const profile = path.join(scratch, kind.replace(/ /g, "-"));
      await new AgentSettingsStore({ userDataDir: profile, identity, env: {} }).writeSettings(
        JSON.parse(stored),
      );
      await fs.writeFile(path.join(profile, "agent-settings.json"), content);
      store = new AgentSettingsStore({ userDataDir: profile, identity, env: {} });
      const session = await supervisor.createSession({ workingDir: fixture.workspace });

      expect(await runTurn(session.id), kind).toBe("read-only");
      const kept = (await fs.readdir(profile)).filter((name) =>
        name.startsWith("agent-settings.json.damaged-"),
      );
      expect(kept, kind).toHaveLength(1);
      expect(await fs.readFile(path.join(profile, kept[0] as string))).toEqual(Buffer.from(content));
      expect(await store.takeResetNotice()).toMatchObject({ keptAs: path.join(profile, kept[0] as string) });
      expect(await store.takeResetNotice()).toBeNull();

      // The user saves settings (as the page does: what it read, with the mode chosen).
      const read = await store.readSettings();
      await store.writeSettings({
        ...read,
        appConfig: { ...read.appConfig, agent_sandbox_mode: "workspace-write" },
      });
      expect(await runTurn(session.id), kind).toBe("workspace-write");
    }

    store = new AgentSettingsStore({ userDataDir: path.join(scratch, "fresh"), identity, env: {} });
    const fresh = await supervisor.createSession({ workingDir: fixture.workspace });
    expect(await runTurn(fresh.id)).toBe("danger-full-access");
    expect(await store.takeResetNotice()).toBeNull();
  }, 180_000);
});
