// A short, copyable hand-off document derived from one launch profile. It stays in the page:
// the profile panel shows it and copies its markdown or its invocation; nothing sends it on.
// The document is English, as copied; the panel says its summary and checks in the page's language.
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { translatorFor } from "../app/i18n/useT.js";
import type {
  AgentLaunchSafetyCheck,
  AgentProviderLaunchBrief,
  AgentProviderLaunchProfile,
} from "./launchProfileRecords.js";

const BRIEF_SCHEMA_VERSION = "zelvomokta.agent.launch-brief.v1";
const FENCE = "```";
const ENGLISH = translatorFor("en");

/**
 * Matches parts of words and ignores case, so "env" is also found in "environment". An empty word
 * list matches nothing.
 */
function mentionsAny(text: string, words: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return words.some((word) => lower.includes(word.toLowerCase()));
}

/**
 * Derives the checks from the profile's plan and guardrails. The returned order is fixed, and a
 * check that does not hold becomes attention rather than blocked, so the checks advise and do not
 * stop a launch. The last entry is the same for every profile.
 */
export function buildSafetyChecks(
  profile: AgentProviderLaunchProfile,
  say: TranslateFn = ENGLISH,
): AgentLaunchSafetyCheck[] {
  const plan = profile.runtimeConfigPlan;
  const required = plan.requiredMcpServerCount;
  const envKeys = plan.envVarKeys.length;
  // Judged on the plan's own English sentence and guardrails, whatever language the checks are said in.
  const runtimeAuth =
    envKeys > 0 &&
    mentionsAny(plan.secretHandling, ["env", "placeholder", "runtime auth", "provider adapter"]);
  // One guardrail line containing one of these phrases is enough. Rewording the guardrails without
  // keeping such a phrase turns this check to attention, though the policy itself has not changed.
  const noRawDump = profile.guardrails.some((line) =>
    mentionsAny(line, ["raw KB bodies", "raw-KB", "raw KB dump"]),
  );
  const scoped = say("agent.launch.check.scopedMcp");
  const auth = say("agent.launch.check.runtimeAuth");
  const rawDump = say("agent.launch.check.noRawKbDump");
  // Tone and detail are chosen together in each branch, so that a ready tone cannot appear with a
  // warning text. With 2 required servers the first check is ready and its detail receives count
  // 2.
  return [
    required > 0
      ? {
          label: scoped,
          tone: "ready",
          detail: say("agent.launch.check.scopedMcpReady", { count: required }),
        }
      : { label: scoped, tone: "attention", detail: say("agent.launch.noRequiredMcp") },
    runtimeAuth
      ? { label: auth, tone: "ready", detail: say("agent.launch.check.runtimeAuthReady", { count: envKeys }) }
      : { label: auth, tone: "attention", detail: say("agent.launch.check.runtimeAuthUnclear") },
    noRawDump
      ? { label: rawDump, tone: "ready", detail: say("agent.launch.check.noRawKbDumpReady") }
      : { label: rawDump, tone: "attention", detail: say("agent.launch.check.noRawKbDumpMissing") },
    {
      label: say("agent.launch.check.secretValues"),
      tone: "ready",
      detail: say("agent.launch.check.secretValuesReady"),
    },
  ];
}

/** The brief's one-line verdict on a profile's status. */
export function briefSummary(
  status: AgentProviderLaunchProfile["status"],
  say: TranslateFn = ENGLISH,
): string {
  // Any status other than "ready" gets the review text, so a blocked profile is not told apart
  // here; its blockers are listed separately.
  return say(status === "ready" ? "agent.launch.brief.ready" : "agent.launch.brief.review");
}

/**
 * Markdown and payload are derived from the remaining fields. Leaving them out of the type lets
 * those fields be completed first and keeps the renderer from depending on its own output.
 */
type BriefWithoutDocument = Omit<AgentProviderLaunchBrief, "markdown" | "payload">;

/**
 * Lays out the sections as a flat list of lines and joins them at the end. Optional notes are
 * spread in, so missing notes add no line at all.
 */
export function launchBriefMarkdown(brief: BriefWithoutDocument): string {
  // Without blockers the heading is an empty string between two others, and the closing filter
  // reduces the three to one. It compares with the unfiltered list, so the second and third are
  // dropped because an empty line precedes them. The config JSON is a single entry, so its inner
  // line breaks are untouched.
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

/**
 * Summary and checks are computed first, then the shared fields, and last the payload and document
 * made from them. No translator is passed on, so the brief is English whatever language the page
 * uses.
 */
export function launchBriefFromProfile(profile: AgentProviderLaunchProfile): AgentProviderLaunchBrief {
  const plan = profile.runtimeConfigPlan;
  const summary = briefSummary(profile.status);
  const safetyChecks = buildSafetyChecks(profile);
  // Servers, files, steps, env keys and blockers are the profile's own arrays, not copies.
  // Changing one through the brief would change the profile too.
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
  // The payload repeats the fields under snake_case names and carries the preview as an object,
  // while the markdown uses the indented JSON text made from it. A field added to the brief has to
  // be added to the payload by hand, since nothing maps the names automatically.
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
