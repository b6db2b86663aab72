// Display texts for the market's tokens: catalog tags, kit dependencies, kit states, an installed
// plugin's signature state and the well-known kits, in the current language. A token no table names is shown as it is.
import type { TranslateFn } from "../../app/i18n/textLookup.js";
import type { ProjectKitSummary } from "../../app/marketRecords.js";
import { categoryKey, normalize, projectKitStatusKey } from "./marketHelpers.js";

/**
 * Keys must have the form categoryKey produces: lower case, with each run of white space as one
 * hyphen. It leaves underscores alone, so a tag written both ways needs both rows, as
 * "claude_code" and "claude-code" have.
 */
const TAG_KEYS: Readonly<Record<string, string>> = {
  plugins: "agent.market.tag.plugins",
  developer: "agent.market.tag.developer",
  release: "agent.market.tag.release",
  catalog: "agent.market.tag.catalog",
  governance: "agent.market.tag.governance",
  audit: "agent.market.tag.audit",
  ops: "agent.market.tag.ops",
  citations: "agent.market.tag.citations",
  knowledge: "agent.market.tag.knowledge",
  kb: "agent.market.tag.kb",
  rag: "agent.market.tag.rag",
  deployment: "agent.market.tag.deployment",
  provenance: "agent.market.tag.provenance",
  preview: "agent.market.tag.preview",
  publish: "agent.market.tag.publish",
  review: "agent.market.tag.review",
  enterprise: "agent.market.tag.enterprise",
  scoped_enterprise_context: "agent.market.tag.scopedEnterpriseContext",
  codex: "agent.market.tag.codex",
  claude_code: "agent.market.tag.claudeCode",
  "claude-code": "agent.market.tag.claudeCode",
  opencode: "agent.market.tag.opencode",
  "open-code": "agent.market.tag.opencode",
  copilot: "agent.market.tag.copilot",
  qwen_code: "agent.market.tag.qwenCode",
  "qwen-code": "agent.market.tag.qwenCode",
  qwencode: "agent.market.tag.qwenCode",
};

/**
 * These keys keep their spaces, because the lookup only trims, composes and lower-cases. The name
 * "openai_docs" matches after readableDependencyName has made it "Openai Docs", which is then
 * looked up as "openai docs".
 */
const DEPENDENCY_KEYS: Readonly<Record<string, string>> = {
  "plugin creator": "agent.market.dependency.pluginCreator",
  "openai docs": "agent.market.dependency.openaiDocs",
  github: "agent.market.dependency.github",
  browser: "agent.market.dependency.browser",
  "enterprise kb": "agent.market.dependency.enterpriseKb",
  "catalog read api": "agent.market.dependency.catalogReadApi",
  "governance read api": "agent.market.dependency.governanceReadApi",
  "rag status": "agent.market.dependency.ragStatus",
};

/**
 * Holds source values beside statuses, since projectKitStatusKey falls back to the source. Its
 * "active" has no row here, which is how a read-only kit without a status reaches the official
 * label.
 */
const KIT_STATUS_KEYS: Readonly<Record<string, string>> = {
  private: "agent.market.kitStatusPrivate",
  shared: "agent.market.kitStatusShared",
  pending_review: "agent.market.kitStatusPendingReview",
  rejected: "agent.market.kitStatusRejected",
  user_workspace: "agent.market.kitStatusMine",
  user_submission: "agent.market.kitStatusMine",
};

/** The kits the service ships by these ids read in the user's language. */
const KNOWN_KIT_COPY: Readonly<Record<string, string>> = {
  "zelvomokta-plugin-developer": "agent.market.previewKit.plugin",
  "enterprise-operator": "agent.market.previewKit.operator",
  "kb-curator": "agent.market.previewKit.kb",
};

// The core's words for a package signature's state.
const SIGNATURE_KEYS: Readonly<Record<string, string>> = {
  verified: "agent.market.signature.verified",
  unsigned: "agent.market.signature.unsigned",
  invalid: "agent.market.signature.invalid",
  missing_trust_root: "agent.market.signature.missingTrustRoot",
  untrusted_key: "agent.market.signature.untrustedKey",
};

/**
 * Checks own properties only. Tokens come from data, and a plain index with "constructor" would
 * find a member inherited from Object.prototype and pass a function to the translator.
 */
function lookup(table: Readonly<Record<string, string>>, key: string, fallback: string, t: TranslateFn) {
  return Object.hasOwn(table, key) ? t(table[key]) : fallback;
}

export function marketTokenLabel(label: string, t: TranslateFn): string {
  // The untouched label is the fallback, so an unknown tag keeps its case and spacing.
  return lookup(TAG_KEYS, categoryKey(label), label, t);
}

export function marketSignatureLabel(status: string, t: TranslateFn): string {
  // Matched exactly, without normalizing, so a state in another case is shown raw.
  return lookup(SIGNATURE_KEYS, status, status, t);
}

export function marketDependencyLabel(label: string, t: TranslateFn): string {
  return lookup(DEPENDENCY_KEYS, normalize(label), label, t);
}

export function marketKitStatusLabel(
  kit: Pick<ProjectKitSummary, "status" | "read_only" | "source">,
  t: TranslateFn,
): string {
  // Used whenever the key has no row, even for a non-empty status: "archived" on a read-only kit
  // reads as official.
  const fallback = kit.read_only ? t("agent.market.kitStatusOfficial") : t("agent.market.kitStatusCustom");
  return lookup(KIT_STATUS_KEYS, projectKitStatusKey(kit), fallback, t);
}

/**
 * All three texts are plain strings, so callers need no null checks.
 */
export interface MarketKitCopy {
  name: string;
  summary: string;
  description: string;
}

export function marketKitCopy(
  kit: Pick<ProjectKitSummary, "id" | "name" | "summary" | "description">,
  t: TranslateFn,
): MarketKitCopy {
  // For these ids the kit's own name, summary and description are ignored, even when filled. The
  // id must match exactly.
  if (Object.hasOwn(KNOWN_KIT_COPY, kit.id)) {
    // The table holds a key prefix, so the string table needs a name, a summary and a description
    // under each one.
    const prefix = KNOWN_KIT_COPY[kit.id];
    return {
      name: t(`${prefix}.name`),
      summary: t(`${prefix}.summary`),
      description: t(`${prefix}.description`),
    };
  }
  // Only null and undefined become empty text.
  return { name: kit.name, summary: kit.summary ?? "", description: kit.description ?? "" };
}
