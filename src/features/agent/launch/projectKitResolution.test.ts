/*
 * Runs the kit resolve call against a fake cloud, with the app configuration answered by a stubbed
 * desktop command. The configuration must be connected before a call is made, because the expected
 * URL is built on its endpoint; each test then installs the cloud answer it needs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeCloud } from "../../../../ui/app/cloud/fakeCloud.js";
import { connectCompatDesktopCommands } from "../../../../ui/app/compat/compatInvoke.js";
import { removeTestBridge } from "../../../../ui/app/compat/compatTestBridge.js";
import { buildMockAppConfig } from "../../../../ui/mock/mockAppConfigDefaults.js";
import { resolveProjectKit } from "./projectKitResolution.js";

beforeEach(() => {
  const config = { ...buildMockAppConfig(), cloud_endpoint_url: "https://cloud.example/api/" };
  // Each read gets its own copy, so a change made to one answer cannot reach a later read.
  connectCompatDesktopCommands({ core_get_config: async () => structuredClone(config) });
});

afterEach(() => {
  connectCompatDesktopCommands({ core_get_config: undefined });
  removeTestBridge();
});

describe("resolveProjectKit", () => {
  it("posts the provider, workspace and session to the kit's resolve path and answers its data", async () => {
    // The slash in the id is deliberate: it has to arrive as kit%2F1, a single path segment.
    const context = { project_kit_id: "kit/1", starter_prompt: "Go." };
    const cloud = installFakeCloud(async () => ({
      status: 200,
      body: { data: { runtime_context: context } },
    }));
    await expect(
      resolveProjectKit("kit/1", { provider: "codex", workspace_path: "/w/app", session_id: "s1" }),
    ).resolves.toEqual({ runtime_context: context });
    expect(cloud.requests).toMatchObject([
      {
        url: "https://cloud.example/api/v1/project-kits/kit%2F1/resolve",
        method: "POST",
        body: JSON.stringify({ provider: "codex", workspace_path: "/w/app", session_id: "s1" }),
      },
    ]);
  });

  // The message in the error body of a 404 has to reach the caller as the rejection's message.
  it("rejects with the cloud's failure", async () => {
    installFakeCloud(async () => ({ status: 404, body: { error: { message: "Project kit not found." } } }));
    await expect(
      resolveProjectKit("gone", { provider: "codex", workspace_path: null, session_id: null }),
    ).rejects.toThrow("Project kit not found.");
  });
});
