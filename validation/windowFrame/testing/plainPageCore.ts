// The hand-wired validation core over a few plain pages on a private display, for the stage tests that
// need the real host and core but not the built workbench page.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { startVirtualDisplay, type VirtualDisplay } from "../../../core/shell/host/virtualDisplay.js";
import { BUILT_APP_PATH } from "../../../core/shell/testing/testApplication.js";
import { createValidationCore, type ValidationCore } from "../validationCore.js";
import { createValidationRoot, setValidationEnvironment } from "../validationRoot.js";
import { removeValidationRoot } from "../validationRun.js";

export interface PlainPageCore {
  core: ValidationCore;
  /** Stops the core and the display and removes the root. */
  stop(): Promise<void>;
}

export async function startPlainPageCore(options: {
  /** Names the throw-away root under the system's temporary directory. */
  prefix: string;
  /** File name to page text, served from the core's page root. */
  pages: Record<string, string>;
  deferredRuntimeMessage: string;
  /** Minimising and similar window moves need one. */
  windowManager?: boolean;
}): Promise<PlainPageCore> {
  const root = createValidationRoot(options.prefix);
  const pageRoot = path.join(root, "page");
  mkdirSync(pageRoot);
  for (const [name, text] of Object.entries(options.pages)) writeFileSync(path.join(pageRoot, name), text);
  let display: VirtualDisplay | null = null;
  let core: ValidationCore | null = null;
  const stop = async () => {
    await core?.stop();
    await display?.stop();
    await removeValidationRoot(root);
  };
  try {
    display = await startVirtualDisplay({ windowManager: options.windowManager === true });
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display.display };
    setValidationEnvironment(env, root, path.join(root, "codex-unused"));
    core = await createValidationCore({
      appPath: BUILT_APP_PATH,
      pageRoot,
      env,
      version: "0.1.0",
      entryScript: "validation.js",
      deferredRuntimeMessage: options.deferredRuntimeMessage,
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { core, stop };
}
