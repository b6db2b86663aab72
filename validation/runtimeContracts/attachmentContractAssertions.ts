// Which providers take attachments (only Codex; every other one gets stripped metadata and nothing
// to upload), and the app-owned Codex home: where it lives, which of the user's files reach it and
// how the app-server child is pointed at it.
import { promises as fs } from "node:fs";
import path from "node:path";
import {
  codexHomeChildEnv,
  prepareZelvoQuarnCodexHome,
  resolveZelvoQuarnCodexHome,
} from "../../core/runtime/appserver/codexHome.js";
import {
  NON_CODEX_ATTACHMENT_UPLOAD_UNSUPPORTED_REASON,
  prepareProviderTurnAttachments,
  providerAttachmentContract,
} from "../../core/runtime/turn/turnAttachments.js";
import { expectDeepEqual, expectEqual, expectHolds } from "./checks.js";
import { GUIDANCE_IMAGE_DATA_URL } from "./fixtureVocabulary.js";
import { makeTempRoot, removeTempDir } from "./suiteRoutines.js";

/**
 * The provider and its runtime source are used as a pair, both for the bare contract and for the
 * prepared turn, so the two results can be compared.
 */
const NON_CODEX_PROVIDER = "claude_code";
const NON_CODEX_RUNTIME_SOURCE = "claude_code_node_runtime_pending";

/**
 * Both entries arrive claiming to be ready and supported and carry content, so anything passed
 * through unchecked would be visible in the result. The first id has spaces around it to show the
 * trimming: " non-codex text " must become "non-codex text".
 */
const NON_CODEX_UPLOAD = [
  {
    id: " non-codex text ",
    source: "picker",
    kind: "text",
    media_type: "text/plain",
    display_name: "notes.txt",
    byte_length: 0,
    line_count: null,
    dimensions: null,
    storage_uri: "composer://attachments/non-codex-text/notes.txt",
    provider_delivery_status: "ready",
    provider_delivery_mode: "file_reference",
    provider_support_status: "supported",
    provider_support_reason: null,
    content_text: "This must not leak into a non-Codex provider upload path.",
    content_data_url: "data:text/plain;base64,Zm9v",
  },
  {
    id: "non-codex-image",
    source: "clipboard",
    kind: "image",
    media_type: "image/png",
    display_name: "clip.png",
    byte_length: 99,
    line_count: null,
    dimensions: { width: 4, height: 3 },
    storage_uri: "composer://attachments/non-codex-image/clip.png",
    provider_delivery_status: "ready",
    provider_delivery_mode: "native_attachment",
    provider_support_status: "supported",
    provider_support_reason: null,
    content_data_url: GUIDANCE_IMAGE_DATA_URL,
  },
];

export async function runProviderAttachmentContractAssertions(): Promise<void> {
  const codex = providerAttachmentContract("codex");
  expectEqual(codex.supported, true, "Codex contract supported");
  expectEqual(codex.uploadMode, "codex_app_server", "Codex upload mode");
  // The order of the modes is part of the check, because the comparison is of lists.
  expectDeepEqual(
    codex.deliveryModes,
    ["file_reference", "native_attachment", "metadata_only"],
    "Codex delivery modes",
  );

  const other = providerAttachmentContract(NON_CODEX_PROVIDER, NON_CODEX_RUNTIME_SOURCE);
  expectEqual(other.supported, false, "non-Codex contract supported");
  expectEqual(other.uploadMode, "unsupported", "non-Codex upload mode");
  expectEqual(other.unsupportedReason, NON_CODEX_ATTACHMENT_UPLOAD_UNSUPPORTED_REASON, "non-Codex reason");

  // Runs the upload through the real preparation step, which must apply the unsupported contract
  // whatever the attachments say about themselves.
  const prepared = await prepareProviderTurnAttachments({
    providerId: NON_CODEX_PROVIDER,
    runtimeSource: NON_CODEX_RUNTIME_SOURCE,
    sessionId: "provider-upload-contract-smoke",
    attachments: NON_CODEX_UPLOAD,
  });
  expectEqual(prepared.contract.providerId, NON_CODEX_PROVIDER, "prepared contract provider");
  expectEqual(prepared.contract.supported, false, "prepared contract supported");
  // An empty list is required, not null or a missing member.
  expectDeepEqual(prepared.codexInput, [], "nothing reaches the app-server");
  expectEqual(prepared.metadata.length, 2, "metadata entries");
  // Relies on the metadata keeping the order of the upload, with the text entry first and the
  // image second.
  const [text, image] = prepared.metadata;
  expectEqual(text.id, "non-codex text", "text metadata id is trimmed");
  // The upload gave these fields as "ready", "file_reference" and "supported"; all three must have
  // been overwritten.
  for (const key of [
    "provider_delivery_status",
    "provider_delivery_mode",
    "provider_support_status",
  ] as const) {
    expectEqual(text[key], "unsupported", `text metadata ${key}`);
  }
  // The general reason is extended by a colon and the provider id, so here it ends in
  // ":claude_code".
  expectEqual(
    text.provider_support_reason,
    `${NON_CODEX_ATTACHMENT_UPLOAD_UNSUPPORTED_REASON}:${NON_CODEX_PROVIDER}`,
    "text metadata support reason names the provider",
  );
  // Stripped means set to null: under Object.is a member that was left out would read as undefined
  // and fail.
  expectEqual(text.content_text, null, "text metadata content_text stripped");
  expectEqual(text.content_data_url, null, "text metadata content_data_url stripped");
  // Only content is dropped; descriptive fields such as the size of the image survive for display.
  expectDeepEqual(image.dimensions, { width: 4, height: 3 }, "image metadata keeps its dimensions");
  expectEqual(image.content_data_url, null, "image metadata content_data_url stripped");
}

/**
 * Any failure of stat counts as absent, not just a missing file.
 */
async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

/**
 * Prepares the home twice from one source: first at the default place under the app's user data,
 * then at a path named by the environment. The paths handed in all lie under the temporary root.
 */
export async function runCodexHomeAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-home-");
  try {
    const sourceHome = path.join(root, "source-codex-home");
    await fs.mkdir(sourceHome);
    // One table both writes the source files and checks the copies, so the expected text cannot
    // drift from what was written.
    const bridged = { "auth.json": '{"mode":"test"}\n', "config.toml": 'model = "gpt-5-codex"\n' };
    for (const [name, text] of Object.entries(bridged)) {
      await fs.writeFile(path.join(sourceHome, name), text, "utf8");
    }
    // This file sits next to the bridged ones but is not one of them, which shows that the source
    // home is not copied wholesale.
    await fs.writeFile(path.join(sourceHome, "history.jsonl"), '{"record":"do-not-copy"}\n', "utf8");
    const appUserDataDir = path.join(root, "app-user-data");

    const prepared = await prepareZelvoQuarnCodexHome(
      resolveZelvoQuarnCodexHome({
        appUserDataDir,
        env: { ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: sourceHome },
        homeDir: path.join(root, "home"),
      }),
    );
    expectEqual(prepared.path, path.join(appUserDataDir, "codex-home"), "Codex home path");
    expectEqual(prepared.source, "app-user-data", "Codex home source");
    expectEqual(prepared.authBridge.isolated, true, "auth bridge isolated");
    // Sorted on a copy, because the order of copying does not matter here and the report itself
    // should stay as it was returned.
    expectDeepEqual([...prepared.authBridge.copied].sort(), ["auth.json", "config.toml"], "bridged files");
    expectDeepEqual(prepared.authBridge.missing, [], "missing bridged files");
    for (const [name, text] of Object.entries(bridged)) {
      expectEqual(
        await fs.readFile(path.join(prepared.path, name), "utf8"),
        text,
        `${name} copied unchanged`,
      );
    }
    // Looks at the disk itself, since the list of copied files would not show a file that arrived
    // without being reported.
    expectHolds(!(await exists(path.join(prepared.path, "history.jsonl"))), "history stays out of the home");
    // The comparison is exact, so any further variable handed to the child would fail it.
    expectDeepEqual(
      codexHomeChildEnv(prepared),
      { CODEX_HOME: prepared.path },
      "app-server child environment",
    );

    const explicitHome = path.join(root, "explicit-zelvoquarn-codex-home");
    // Both appUserDataDir and the explicit variable are given, so the result shows that the
    // explicit one wins.
    const explicit = await prepareZelvoQuarnCodexHome(
      resolveZelvoQuarnCodexHome({
        appUserDataDir,
        env: { ZELVOQUARN_CODEX_HOME: explicitHome, ZELVOQUARN_CODEX_AUTH_SOURCE_HOME: sourceHome },
      }),
    );
    expectEqual(explicit.path, explicitHome, "explicit Codex home path");
    expectEqual(explicit.source, "zelvoquarn-env", "explicit Codex home source");
    expectHolds(
      !(await exists(path.join(explicit.path, "history.jsonl"))),
      "history stays out of the explicit home",
    );
  } finally {
    await removeTempDir(root);
  }
}
