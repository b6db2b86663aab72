// Enterprise drafts through the shipped runtime and command router: signed in by LDAP to the
// stand-in enterprise cloud, a session that ran a real Codex turn against the scripted model is
// previewed as an AI-app draft, its package uploaded and the draft submitted, and a skill draft
// submitted; the account token shows up in no answer, event or console line.
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import { pinnedCodexBinary } from "../../validation/modelServer/realCodex.js";
import { SCRIPTED_MODEL, writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { readZipEntries } from "../portability/enterpriseDraft/testing/readStoredZip.js";
import { currentHostProcess } from "../runtime/process/hostProcess.js";
import { takesSignals } from "../runtime/terminal/testing/processes.js";
import { MemoryCredentialStore } from "../services/accountCredentialStore.js";
import { type AgentAppIdentity, profileIdentityManifest } from "./appIdentity.js";
import { listChildPids } from "./childProcesses.js";
import { createCommandRouter } from "./commandRouter.js";
import { createShellRuntime } from "./runtimeComposition.js";
import type { AgentRuntimeRouter } from "./runtimeRouter.js";

/**
 * A long, distinctive value, so that finding it anywhere in the recorded output can only mean that
 * the token itself got there.
 */
const TOKEN = "enterprise-session-token-never-shown-4242";
const PROMPT = "Build a support escalation bubble from enterprise://kb/pages/page-1 with audit trails.";

describe.skipIf(process.platform !== "linux")("enterprise drafts through the shipped router", () => {
  let home: string;
  let cloud: CloudStandIn;
  let model: ScriptedModelServer;
  let runtime: AgentRuntimeRouter;
  let command: (type: string, payload?: unknown) => Promise<unknown>;
  let sessionId: string;
  const answers: unknown[] = [];
  const events: unknown[] = [];
  const consoleLines: unknown[][] = [];
  // A set, since the children are listed twice, after the run starts and again at shutdown, and
  // the same process may appear both times.
  const codexChildren = new Set<number>();

  beforeAll(async () => {
    // Replaced before the runtime is created, so its start-up lines are recorded too. The lines
    // are kept for the last test and not printed.
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        consoleLines.push(args);
      });
    }
    home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-enterprise-drafts-")));
    [cloud, model] = await Promise.all([
      startCloudStandIn({
        ldapLogins: { ada: { password: "s3cret", login: { token: TOKEN, user: { id: "u-1" } } } },
      }),
      createScriptedModelServer({
        turns: [{ shell: "echo escalation-ready", text: ["Drafted the bubble."] }],
      }),
    ]);
    const userDataPath = path.join(home, "data");
    // Written before the runtime exists, so the first Codex run already finds a configuration that
    // points at the scripted model.
    writeScriptedCodexHome({ dir: path.join(userDataPath, "codex-home"), modelServerUrl: model.url });
    const identity: AgentAppIdentity = {
      ...profileIdentityManifest.dev,
      channel: "dev",
      protocolSchemes: [],
      appUserModelId: "test",
      userDataPath,
      runtimeDataDir: path.join(userDataPath, "runtime"),
      sidecarDataDir: path.join(userDataPath, "sidecar"),
      calendarSemver: "0.1.0",
    };
    const codex = pinnedCodexBinary();
    // Fails the suite instead of skipping it: without the real binary none of the drafts below
    // would describe a real turn.
    if (!codex) throw new Error("The pinned Codex is not installed.");
    // The run gets the temporary home and the pinned binary, and CODEX_HOME is cleared so that a
    // value set in the surrounding environment cannot lead Codex to another configuration.
    const host = {
      ...currentHostProcess(),
      homeDir: home,
      env: { ...process.env, HOME: home, QZ_CODEX_BIN: codex, CODEX_HOME: undefined },
    };
    const parts = createShellRuntime(
      identity,
      { emit: (type, payload) => events.push({ type, payload }) },
      {
        appPath: home,
        version: "0.1.0",
        accountCredentials: new MemoryCredentialStore(),
        community: {
          endpointUrl: "https://community.example.test",
          adminBaseUrl: "https://admin.example.test",
        },
      },
      host,
    );
    runtime = parts.runtime;
    const route = createCommandRouter(runtime, () => null, parts.commandServices);
    // The answer is recorded before the check for failure, so refused commands are searched for
    // the token as well. Tests receive the bare data, or an error that names the command.
    command = async (type, payload) => {
      const answer = await route(null, { type, payload });
      answers.push(answer);
      if (!answer.ok) throw new Error(`${type}: ${answer.error.message}`);
      return answer.data;
    };

    await command("account:loginEnterpriseLdap", {
      service: { cloudEdition: "enterprise", cloudEndpointUrl: cloud.origin },
      username: "ada",
      password: "s3cret",
    });
    const settings = (await command("settings:read")) as {
      appConfig?: Record<string, unknown>;
      providers?: Record<string, unknown>;
    };
    // Keeps everything just read and replaces three values. The default model must be the scripted
    // one, as that is the model the run will ask the scripted server for.
    await command("settings:write", {
      ...settings,
      appConfig: { ...settings.appConfig, cloud_edition: "enterprise", cloud_endpoint_url: cloud.origin },
      providers: { ...settings.providers, defaultModel: SCRIPTED_MODEL },
    });
    const session = (await command("runtime:createSession", {
      title: "Support Escalation",
      workingDir: home,
    })) as {
      id: string;
    };
    sessionId = session.id;
    // Run with a project kit, as the page sends it: an AI-app draft needs one to pass the gate.
    const receipt = (await command("runtime:submitTask", {
      sessionId,
      prompt: PROMPT,
      projectRuntimeContext: { project_kit_id: "support-kit", kit_version: "1", provider: "codex" },
    })) as {
      accepted: boolean;
    };
    expect(receipt.accepted).toBe(true);
    // Taken right after the run is accepted, while Codex should still be a child of this process;
    // a child that ends or is detached later would be missing from the listing at shutdown.
    for (const pid of listChildPids(process.pid)) codexChildren.add(pid);
    await waitUntil(
      () => command("runtime:getRuntimeState", { sessionId }) as Promise<{ status: string }>,
      (state) => state.status === "completed",
      { timeoutMs: 60_000, what: "the turn to complete" },
    );
  }, 120_000);

  // The order matters: stop the runtime, wait until none of its recorded children takes signals,
  // then close the servers they talk to. The home is deleted last, when no child is left to write
  // into it.
  afterAll(async () => {
    await runtime?.stop();
    for (const pid of listChildPids(process.pid)) codexChildren.add(pid);
    await waitUntil(
      () => [...codexChildren].filter(takesSignals),
      (left) => left.length === 0,
      { timeoutMs: 15_000, what: "the runtime's children to end" },
    );
    await model?.close();
    await cloud?.close();
    vi.restoreAllMocks();
    if (home) await rm(home, { recursive: true, force: true });
  });

  it("previews the AI-app draft with the turn's prompt and the tools it used", async () => {
    const draft = (await command("runtime:buildEnterpriseDraft", { sessionId, assetKind: "ai_app" })) as {
      prompt_excerpt: string;
      endpoint: string;
      payload: {
        manifest_json: { generated_from: { tool_context: string[] }; artifact: Record<string, unknown> };
      };
    };
    expect(draft).toMatchObject({
      title: "Support Escalation Bubble",
      slug: "support-escalation-bubble",
      prompt_excerpt: PROMPT,
      endpoint: `${cloud.origin}/admin/platform/draft-upsert`,
    });
    // The shell tool's event carries the command as its name.
    expect(draft.payload.manifest_json.generated_from.tool_context).toEqual([
      expect.stringContaining("echo escalation-ready"),
    ]);
    expect(draft.payload.manifest_json.artifact.knowledge_bindings).toMatchObject([
      { source_type: "kb_page", source_ref: "page-1" },
    ]);
    // Building a preview sends nothing. This also means that the first request the next test finds
    // on the route is its own.
    expect(cloud.requestsOf("POST /admin/platform/draft-upsert")).toHaveLength(0);
  });

  it("uploads the package, then submits the patched manifest", async () => {
    const result = (await command("runtime:uploadEnterpriseDraftPackage", {
      sessionId,
      assetKind: "ai_app",
    })) as {
      object_ref: string;
      submit_result: { item_id: string };
    };
    // The reference is made of the slug as a folder and a file name of slug and version, here
    // 0.1.0.
    expect(result.object_ref).toBe(
      "platform-objects/support-escalation-bubble/support-escalation-bubble-0.1.0.zip",
    );
    expect(result.submit_result.item_id).toBe("platform-support-escalation-bubble");

    const [upload] = cloud.requestsOf("POST /admin/api/platform/upload-object");
    expect(upload.authorization).toBe(`Bearer ${TOKEN}`);
    const file = upload.parts?.find((part) => part.name === "file");
    const entries = await readZipEntries(file?.bytes ?? new Uint8Array());
    const index = entries.find((entry) => entry.name === "index.html")?.bytes.toString("utf8") ?? "";
    expect(index).toContain("<h1>Support Escalation Bubble</h1>");
    // The manifest is embedded as HTML-escaped JSON with a two-space indent, so its quotes appear
    // as &quot; in the page source.
    expect(index).toMatch(
      /<script type="application\/json" id="zelvomokta-ai-app-manifest">\{\n {2}&quot;artifact&quot;/,
    );
    expect(index).toContain("Original request: Build a support escalation bubble");

    const [draft] = cloud.requestsOf("POST /admin/platform/draft-upsert");
    const manifest = JSON.parse(new Map(draft.form).get("manifest_json") ?? "");
    // These two flags and the source_ref below can only be set once the package is stored, so
    // finding them in the submitted manifest proves that the upload came first.
    expect(manifest.governance).toMatchObject({ artifact_uploaded: true, artifact_upload_expected: false });
    expect(manifest.artifact.package.source_ref).toBe(result.object_ref);
  });

  it("submits a skill draft to the catalog route", async () => {
    // The fields are in snake case here, unlike sessionId and assetKind in the two commands above;
    // the success below shows that this command takes them so.
    const result = await command("runtime:submitEnterpriseDraft", {
      session_id: sessionId,
      asset_kind: "skill",
    });
    expect(result).toMatchObject({
      surface: "catalog",
      slug: "support-escalation-skill",
      response_status: 201,
      admin_url: `${cloud.origin}/admin/catalog/items/catalog-support-escalation-skill`,
    });
    expect(cloud.requestsOf("POST /admin/catalog/draft-upsert")).toHaveLength(1);
  });

  // Must stay last, because it covers only what was recorded before it runs, including the sign-in
  // answer and the polling in the setup.
  it("shows the account token in no answer, event or console line", () => {
    const seen = JSON.stringify({ answers, events, consoleLines });
    // Guards the check that follows: with nothing recorded, the search for the token would pass
    // without proving anything.
    expect(seen.length).toBeGreaterThan(1000);
    expect(seen).not.toContain(TOKEN);
  });
});
