// A short, copyable hand-off document derived from one launch profile. It stays in the page:
// the profile panel shows it and copies its markdown or its invocation; nothing sends it on.
import type {
  AgentLaunchSafetyCheck,
  AgentProviderLaunchBrief,
  AgentProviderLaunchProfile,
} from "./launchProfileRecords.js";

const BRIEF_SCHEMA_VERSION = "zelvomokta.agent.launch-brief.v1";
const FENCE = "```";

function mentionsAny(text: string, words: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return words.some((word) => lower.includes(word.toLowerCase()));
}

export function buildSafetyChecks(profile: AgentProviderLaunchProfile): AgentLaunchSafetyCheck[] {
  const plan = profile.runtimeConfigPlan;
  const required = plan.requiredMcpServerCount;
  const envKeys = plan.envVarKeys.length;
  const runtimeAuth =
    envKeys > 0 &&
    mentionsAny(plan.secretHandling, ["env", "placeholder", "runtime auth", "provider adapter"]);
  const noRawDump = profile.guardrails.some((line) =>
    mentionsAny(line, ["raw KB bodies", "raw-KB", "raw KB dump"]),
  );
  return [
    required > 0
      ? { label: "Scoped MCP", tone: "ready", detail: `${required} required MCP server(s) are in scope.` }
      : { label: "Scoped MCP", tone: "attention", detail: "No required MCP server is attached." },
    runtimeAuth
      ? {
          label: "Runtime auth",
          tone: "ready",
          detail: `Auth is supplied at launch through ${envKeys} env var key(s).`,
        }
      : { label: "Runtime auth", tone: "attention", detail: "Runtime auth handling is not explicit." },
    noRawDump
      ? {
          label: "No raw KB dump",
          tone: "ready",
          detail: "Provider receives capability profile and citation rules, not full KB bodies.",
        }
      : {
          label: "No raw KB dump",
          tone: "attention",
          detail: "Raw KB dump guardrail is missing from the handoff.",
        },
    {
      label: "Secret values",
      tone: "ready",
      detail:
        "This launch brief records env var names and placeholders only; token values stay out of previews.",
    },
  ];
}

type BriefWithoutDocument = Omit<AgentProviderLaunchBrief, "markdown" | "payload">;

export function launchBriefMarkdown(brief: BriefWithoutDocument): string {
  const lines: string[] = [
    `# ${brief.title}`,
    "",
    brief.summary,
    "",
    "## Start",
    `- Command: \`${brief.command}\``,
    `- Transport: \`${brief.transportLabel}\` (\`${brief.transport}\`)`,
    ...(brief.transportNotes ? [`- Notes: ${brief.transportNotes}`] : []),
    `- Invocation: \`${brief.invocation}\``,
    `- Config: \`${brief.configKind}\` -> \`${brief.configTarget}\``,
    "",
    "## Runtime steps",
    ...brief.runtimeSteps.map((step, index) => `${index + 1}. ${step.title}: ${step.detail}`),
    "",
    "## MCP servers",
    ...brief.mcpServers.map(
      (server) =>
        `- ${server.required ? "required" : "optional"} ${server.id}: ${server.capability} (${server.auth})`,
    ),
    "",
    "## Env allowlist",
    ...(brief.envVarKeys.length > 0 ? brief.envVarKeys.map((key) => `- ${key}`) : ["- None"]),
    "",
    "## Safety checks",
    ...brief.safetyChecks.map((check) => `- ${check.tone.toUpperCase()} ${check.label}: ${check.detail}`),
    "",
    brief.blockers.length > 0 ? "## Blockers" : "",
    ...brief.blockers.map((blocker) => `- ${blocker}`),
    "",
    "## Handoff files",
    ...brief.handoffFiles.map((file) => `- ${file.path}: ${file.purpose}`),
    "",
    "## Provider config preview",
    `${FENCE}json`,
    brief.configPreviewJson,
    FENCE,
  ];
  // An empty line survives only right after a non-empty one.
  return lines.filter((line, index) => line !== "" || (index > 0 && lines[index - 1] !== "")).join("\n");
}

export function launchBriefFromProfile(profile: AgentProviderLaunchProfile): AgentProviderLaunchBrief {
  const plan = profile.runtimeConfigPlan;
  const summary =
    profile.status === "ready"
      ? "Ready to hand off with scoped MCP, env-backed auth, and no raw KB prompt dump."
      : "Needs review before handoff. Resolve blockers before starting this provider.";
  const safetyChecks = buildSafetyChecks(profile);
  const brief: BriefWithoutDocument = {
    schemaVersion: BRIEF_SCHEMA_VERSION,
    provider: profile.provider,
    providerLabel: profile.providerLabel,
    transport: profile.transport,
    transportLabel: profile.transportLabel,
    transportNotes: profile.transportNotes,
    title: `${profile.providerLabel} launch brief`,
    command: profile.command,
    invocation: profile.invocation,
    configKind: plan.kind,
    configTarget: plan.target,
    status: profile.status,
    summary,
    envVarKeys: plan.envVarKeys,
    mcpServers: profile.servers,
    handoffFiles: profile.files,
    runtimeSteps: plan.steps,
    safetyChecks,
    blockers: profile.blockers,
    configPreviewJson: JSON.stringify(plan.preview, null, 2),
  };
  return {
    ...brief,
    payload: {
      schema_version: BRIEF_SCHEMA_VERSION,
      provider: brief.provider,
      provider_label: brief.providerLabel,
      transport: brief.transport,
      transport_label: brief.transportLabel,
      transport_notes: brief.transportNotes,
      command: brief.command,
      invocation: brief.invocation,
      config_kind: brief.configKind,
      config_target: brief.configTarget,
      status: brief.status,
      summary,
      env_var_keys: brief.envVarKeys,
      mcp_servers: brief.mcpServers,
      handoff_files: brief.handoffFiles,
      runtime_steps: brief.runtimeSteps,
      safety_checks: safetyChecks,
      blockers: brief.blockers,
      config_preview: plan.preview,
      secret_values_recorded: false,
    },
    markdown: launchBriefMarkdown(brief),
  };
}
