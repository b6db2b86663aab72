// Through which provider-native carrier each capability of a kit reaches the agent. The plan holds
// ids, targets and flags only; its flags state that no skill body, plugin code, hook body, token
// or KB body is recorded. The core reads only the payload's plugin carriers.
import {
  coreKitCarrierStrategy,
  coreKitStatus,
  enterpriseToolTarget,
  isEnterpriseKbTool,
  isEnterpriseTool,
  providerCarriesNatively,
  providerPluginKind,
  providerPluginTarget,
  skillInstallTargets,
  skillStrategy,
} from "./carrierProviderRules.js";
import { hooksFromMetadata, normalizedCarrierIds, packageSourcesFromMetadata } from "./carrierSources.js";
import type { LaunchContext } from "./launchContext.js";
import type {
  AgentCapabilityCarrierPlan,
  AgentCapabilityCarrierPlanPayload,
  AgentProjectKitCarrierPlan,
} from "./launchProfileRecords.js";

/**
 * Each plan receives a copy of this list, so changing one plan's notes leaves the others as they
 * were.
 */
const PROJECT_KIT_CARRIER_NOTES = [
  "ProjectKit carriers are provider-native metadata and managed files/config, not composer or transcript text.",
  "Skill package source resolution records ids, hashes, and target paths only; SKILL.md bodies stay on disk.",
  "Enterprise KB tools are MCP carriers with per-session auth placeholders and no raw KB body preview.",
];

/**
 * Builds the four carrier lists independently from one context: skills from metadata and the
 * skills list, plugins from the plugin names, hooks from metadata, enterprise tools from the MCP
 * servers. The provider decides strategies, kinds and targets, but not which skills, plugins,
 * hooks or servers are listed. Empty inputs give empty lists, while the safety flags and notes are
 * present in every plan.
 */
export function buildAgentProjectKitCarrierPlan(context: LaunchContext): AgentProjectKitCarrierPlan {
  const { provider } = context;
  // One reference or one hash is enough for "ready": a source with only a sha256 qualifies, while
  // a skill known by name alone stays "pending_source". The status reflects what the metadata
  // declares; no path is opened and no hash is compared here. Install targets use the normalised
  // id, so the last path segment holds no slash.
  const skillCarriers = packageSourcesFromMetadata(context).map((source) => ({
    id: source.id,
    status:
      source.sourceRef !== null || source.packageHash !== null
        ? ("ready" as const)
        : ("pending_source" as const),
    strategy: skillStrategy(provider),
    entrypoint: "SKILL.md" as const,
    installTargets: skillInstallTargets(provider, source.id),
    sourceRef: source.sourceRef,
    packageHash: source.packageHash,
    providerNative: true as const,
    skillMarkdownInPrompt: false as const,
    bodyRecorded: false as const,
    secretValuesRecorded: false as const,
  }));
  // Ids are normalised and deduplicated before any target is built, so "jira" given twice yields
  // one carrier and one target. Status and native flag are decided separately: "copilot" is
  // partial yet native, whereas "generic_cli" is planned but not native.
  const pluginCarriers = normalizedCarrierIds(context.plugins).map((id) => ({
    id,
    status: provider === "copilot" ? ("partial" as const) : ("planned" as const),
    kind: providerPluginKind(provider),
    target: providerPluginTarget(provider, id),
    providerNative: provider !== "generic_cli",
    docsOrCodeRecorded: false as const,
    secretValuesRecorded: false as const,
  }));
  // Phase, owner and policy arrive already reduced to their known values, so they are copied
  // without another check. The status is the same for every hook and says nothing about whether
  // the hook has run.
  const hookCarriers = hooksFromMetadata(context).map((hook) => ({
    id: hook.id,
    phase: hook.phase,
    status: "schema_defined" as const,
    executionOwner: hook.executionOwner,
    failurePolicy: hook.failurePolicy,
    textFreeEvidence: true as const,
    secretValuesRecorded: false as const,
  }));
  // Servers that fail the enterprise match get no carrier here. The filter has to come first,
  // because the knowledge test below only picks the icon and accepts looser words: a server whose
  // text merely contains "storage" would pass that test without being an enterprise tool. Unlike
  // skills and plugins, servers are neither renamed nor merged, so two entries with the same id
  // give two carriers. The auth field names the kind of authentication and carries no token.
  const enterpriseToolCarriers = context.mcp_servers.filter(isEnterpriseTool).map((server) => ({
    id: server.id,
    label: server.label,
    capability: server.capability,
    required: server.required,
    kind: "enterprise_mcp" as const,
    target: enterpriseToolTarget(provider, server),
    brandIcon: isEnterpriseKbTool(server) ? ("enterprise-kb" as const) : ("enterprise-tool" as const),
    auth: "per-session-token" as const,
    rawKbBodyRecorded: false as const,
    secretValuesRecorded: false as const,
  }));
  // The plain id lists are taken from the finished carriers, so they agree with them in content
  // and order. With the skills "b skill" and "a" and no metadata, skillPackages is "b-skill", "a".
  return {
    materialization: "provider_carrier_plan",
    skillPackages: skillCarriers.map((carrier) => carrier.id),
    plugins: pluginCarriers.map((carrier) => carrier.id),
    hooks: hookCarriers.map((carrier) => carrier.id),
    skillCarriers,
    pluginCarriers,
    hookCarriers,
    enterpriseToolCarriers,
    safety: {
      skillMarkdownRecorded: false,
      pluginDocsOrCodeRecorded: false,
      hookBodiesRecorded: false,
      enterpriseTokenRecorded: false,
      rawKbBodyRecorded: false,
    },
    notes: [...PROJECT_KIT_CARRIER_NOTES],
  };
}

/**
 * Turns the camelCase plan into plain snake_case records. Every field is copied by name rather
 * than spread, so a field added to a carrier stays out of the payload until it is listed here too.
 * Null references and hashes remain as null keys, and the lists are new arrays, so editing the
 * payload's lists does not alter the plan.
 */
export function agentProjectKitCarrierPlanPayload(plan: AgentProjectKitCarrierPlan): Record<string, unknown> {
  return {
    materialization: plan.materialization,
    skill_packages: [...plan.skillPackages],
    plugins: [...plan.plugins],
    hooks: [...plan.hooks],
    skill_carriers: plan.skillCarriers.map((carrier) => ({
      id: carrier.id,
      status: carrier.status,
      strategy: carrier.strategy,
      entrypoint: carrier.entrypoint,
      install_targets: carrier.installTargets.map((target) => ({
        scope: target.scope,
        agent: target.agent,
        root: target.root,
        package_path: target.packagePath,
      })),
      source_ref: carrier.sourceRef,
      package_hash: carrier.packageHash,
      provider_native: carrier.providerNative,
      skill_markdown_in_prompt: carrier.skillMarkdownInPrompt,
      body_recorded: carrier.bodyRecorded,
      secret_values_recorded: carrier.secretValuesRecorded,
    })),
    plugin_carriers: plan.pluginCarriers.map((carrier) => ({
      id: carrier.id,
      status: carrier.status,
      kind: carrier.kind,
      target: carrier.target,
      provider_native: carrier.providerNative,
      docs_or_code_recorded: carrier.docsOrCodeRecorded,
      secret_values_recorded: carrier.secretValuesRecorded,
    })),
    hook_carriers: plan.hookCarriers.map((carrier) => ({
      id: carrier.id,
      phase: carrier.phase,
      status: carrier.status,
      execution_owner: carrier.executionOwner,
      failure_policy: carrier.failurePolicy,
      text_free_evidence: carrier.textFreeEvidence,
      secret_values_recorded: carrier.secretValuesRecorded,
    })),
    enterprise_tool_carriers: plan.enterpriseToolCarriers.map((carrier) => ({
      id: carrier.id,
      label: carrier.label,
      capability: carrier.capability,
      required: carrier.required,
      kind: carrier.kind,
      target: carrier.target,
      brand_icon: carrier.brandIcon,
      auth: carrier.auth,
      raw_kb_body_recorded: carrier.rawKbBodyRecorded,
      secret_values_recorded: carrier.secretValuesRecorded,
    })),
    safety: {
      skill_markdown_recorded: plan.safety.skillMarkdownRecorded,
      plugin_docs_or_code_recorded: plan.safety.pluginDocsOrCodeRecorded,
      hook_bodies_recorded: plan.safety.hookBodiesRecorded,
      enterprise_token_recorded: plan.safety.enterpriseTokenRecorded,
      raw_kb_body_recorded: plan.safety.rawKbBodyRecorded,
    },
    notes: [...plan.notes],
  };
}

/**
 * Joins the provider's core kit entry with the project kit plan for the same context. Strategy,
 * status and native flag come from the provider rules alone, so an empty kit still gets a filled
 * coreKit. The hiddenBoundary flags are fixed statements, not results of inspecting the context.
 */
export function buildCapabilityCarrierPlan(context: LaunchContext): AgentCapabilityCarrierPlan {
  const { provider } = context;
  return {
    schemaVersion: "zelvomokta.agent.capability-carrier-plan.v1",
    provider,
    coreKit: {
      strategy: coreKitCarrierStrategy(provider),
      status: coreKitStatus(provider),
      skillMarkdownInPrompt: false,
      compiledPromptRecorded: false,
      providerNative: providerCarriesNatively(provider),
    },
    projectKit: { plan: buildAgentProjectKitCarrierPlan(context) },
    hiddenBoundary: {
      userMessageCarrierMetadata: false,
      skillMarkdownRecorded: false,
      compiledPromptRecorded: false,
      enterpriseTokenRecorded: false,
      rawKbBodyRecorded: false,
    },
  };
}

/**
 * Renames the outer plan's fields and leaves the kit to agentProjectKitCarrierPlanPayload, so a
 * new kit field is added there and not here. It decides nothing itself: provider rules have
 * already been applied when the plan was built.
 */
export function capabilityCarrierPlanPayload(
  plan: AgentCapabilityCarrierPlan,
): AgentCapabilityCarrierPlanPayload {
  return {
    schema_version: plan.schemaVersion,
    provider: plan.provider,
    core_kit: {
      strategy: plan.coreKit.strategy,
      status: plan.coreKit.status,
      skill_markdown_in_prompt: plan.coreKit.skillMarkdownInPrompt,
      compiled_prompt_recorded: plan.coreKit.compiledPromptRecorded,
      provider_native: plan.coreKit.providerNative,
    },
    project_kit: agentProjectKitCarrierPlanPayload(plan.projectKit.plan),
    hidden_boundary: {
      user_message_carrier_metadata: plan.hiddenBoundary.userMessageCarrierMetadata,
      skill_markdown_recorded: plan.hiddenBoundary.skillMarkdownRecorded,
      compiled_prompt_recorded: plan.hiddenBoundary.compiledPromptRecorded,
      enterprise_token_recorded: plan.hiddenBoundary.enterpriseTokenRecorded,
      raw_kb_body_recorded: plan.hiddenBoundary.rawKbBodyRecorded,
    },
  };
}
