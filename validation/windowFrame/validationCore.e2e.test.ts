// The hand-wired core reads the compiled page bridge, so this check runs on the window tests' build.
import { mkdir, mkdtemp } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { BUILT_APP_PATH } from "../../core/shell/testing/testApplication.js";
import { createValidationCore, DEFERRED_RUNTIME_MESSAGE } from "./validationCore.js";
import { removeValidationRoot } from "./validationRun.js";

describe("the hand-wired core before its ready phase", () => {
  it("answers a runtime command with the deferred-runtime failure and goes on serving", async () => {
    // One temporary folder is both page root and config home, so a single removal at the end
    // clears both.
    const pageRoot = await mkdtemp(path.join(os.tmpdir(), "zq-validation-page-"));
    const core = await createValidationCore({
      appPath: BUILT_APP_PATH,
      pageRoot,
      env: { QZ_AGENT_PROFILE: "dev", XDG_CONFIG_HOME: pageRoot },
      version: "0.1.0",
      entryScript: "validation.js",
    });
    try {
      // start() is not called here, so the deferred bridge throws for want of a runtime and the
      // router answers with a failed result. The second round shows that the first failure left
      // the router usable.
      for (let attempt = 0; attempt < 2; attempt += 1) {
        expect(await core.route(null, { type: "runtime:getStatus" })).toEqual({
          ok: false,
          error: { code: "COMMAND_FAILED", message: DEFERRED_RUNTIME_MESSAGE },
        });
      }
    } finally {
      // The core stops first because stopping closes the page server that serves this folder; the
      // finally block does it even when an expectation fails.
      await core.stop();
      await removeValidationRoot(pageRoot);
    }
  });

  it("answers the folder chooser after its ready phase, as the app's own core does", async () => {
    const pageRoot = await mkdtemp(path.join(os.tmpdir(), "zq-validation-page-"));
    // A name with a space and non-ASCII characters must come back unchanged in the listing.
    await mkdir(path.join(pageRoot, "项目 one"));
    const core = await createValidationCore({
      appPath: BUILT_APP_PATH,
      pageRoot,
      env: { QZ_AGENT_PROFILE: "dev", XDG_CONFIG_HOME: pageRoot, HOME: pageRoot },
      version: "0.1.0",
      entryScript: "validation.js",
    });
    try {
      // start() replaces the router, and core.route is a getter, so the route has to be read after
      // this call; one saved earlier would still know the runtime's commands only.
      core.start();
      const answer = await core.route(null, { type: "app:listDirectories", payload: { path: pageRoot } });
      expect(answer).toMatchObject({ ok: true });
      // JSON.stringify leaves these characters unescaped, so the name can be searched for without
      // relying on the answer's exact shape.
      expect(JSON.stringify(answer)).toContain("项目 one");
    } finally {
      await core.stop();
      await removeValidationRoot(pageRoot);
    }
  });
});
