// A window validation's stores all land under its throw-away root, even when it is started from a
// shell that a running app (its terminal, an agent turn) handed its own data folders.
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  defaultAgentEvidenceRoot,
  defaultSessionStoreRoot,
} from "../../core/portability/portabilityRoots.js";
import { resolveZelvoQuarnCodexHome } from "../../core/runtime/appserver/codexHome.js";
import { agentAttachmentDataRoot } from "../../core/runtime/files/attachmentStore.js";
import { evidenceBundleDataRoot } from "../../core/runtime/files/evidenceRoot.js";
import { createAppIdentityAccess } from "../../core/shell/appIdentity.js";
import { createValidationRoot, setValidationEnvironment } from "./validationRoot.js";
import { removeValidationRoot } from "./validationRun.js";

/**
 * Stands for the outer app's folder and lies outside the throw-away root, so a store that still
 * followed one of these values would fail the prefix check.
 */
const OUTER = "/home/someone/.config/ZelvoQuarn";
// Every variable the environment or the identity writes, stubbed first so each test puts them back.
const WRITTEN = [
  "HOME",
  "XDG_CONFIG_HOME",
  "XDG_DATA_HOME",
  "XDG_CACHE_HOME",
  "QZ_AGENT_PROFILE",
  "QZ_AGENT_RUNTIME_MODE",
  "QZ_AGENT_MARKET_API_BASE",
  "ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL",
  "ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR",
  "ZELVOMOKTA_AGENT_SIDECAR_DB_PATH",
  "ZELVOQUARN_DESKTOP_DATA_DIR",
  "ZELVOQUARN_AGENT_EVIDENCE_DIR",
  "ZELVOQUARN_CODEX_HOME",
];

// Puts back the value each stubbed name had before its first stub, even where the code under test
// wrote to process.env directly. A variable written there but absent from WRITTEN would leak into
// later tests.
afterEach(() => vi.unstubAllEnvs());

describe("the validation environment under an outer app", () => {
  it.each([
    [
      "the outer app's data folders",
      { ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR: `${OUTER}/agent-runtime`, ZELVOQUARN_DESKTOP_DATA_DIR: OUTER },
    ],
    ["an outer sidecar database", { ZELVOMOKTA_AGENT_SIDECAR_DB_PATH: `${OUTER}/agent.sqlite` }],
    [
      "an outer evidence folder and Codex home",
      { ZELVOQUARN_AGENT_EVIDENCE_DIR: `${OUTER}/evidence`, ZELVOQUARN_CODEX_HOME: `${OUTER}/codex-home` },
    ],
  ])("keeps every store under the root with %s", async (_name, outer) => {
    // Clearing comes before the outer values are set, so each case starts with its own variables
    // alone and not with those of the shell running the tests.
    for (const name of WRITTEN) vi.stubEnv(name, undefined);
    for (const [name, value] of Object.entries(outer)) vi.stubEnv(name, value);
    const root = createValidationRoot("zq-validation-outer-");
    // Changes the process's own environment, because several of the store lookups below take no
    // argument through which another one could be passed.
    setValidationEnvironment(process.env, root, "", { keepCodexBinary: true });
    // The identity is configured after the environment is set and before any store is resolved,
    // since it takes its data path from that environment and writes variables of its own.
    const identity = createAppIdentityAccess(
      {
        isPackaged: false,
        getName: () => "",
        setName: () => undefined,
        getVersion: () => "0.1.0",
        // Read at call time, so it sees the XDG_CONFIG_HOME in force once the validation
        // environment has been set.
        getAppDataPath: () => process.env.XDG_CONFIG_HOME ?? os.homedir(),
        setUserDataPath: () => undefined,
        setAppUserModelId: () => undefined,
      },
      process.env,
    ).configureAppIdentity();
    const stores = {
      attachments: agentAttachmentDataRoot(),
      evidence: evidenceBundleDataRoot(identity.userDataPath),
      importEvidence: defaultAgentEvidenceRoot(),
      sessionStore: defaultSessionStoreRoot(),
      codexHome: resolveZelvoQuarnCodexHome({ appUserDataDir: identity.userDataPath }).path,
    };
    for (const [store, folder] of Object.entries(stores)) {
      // The separator after the root keeps a sibling folder whose name merely begins with the
      // root's from passing. Comparing an object that carries the store's name makes a failure say
      // which store strayed.
      expect({ store, under: folder.startsWith(`${root}${path.sep}`) }).toEqual({ store, under: true });
    }
    await removeValidationRoot(root);
  });
});
