// The runtime inputs a project kit asks for before its first run, and what of them goes where:
// visible values into the starter prompt and the hidden context, secrets only as "provided" flags.
// A secret's value never leaves the form that holds it.
import { foldedIdentity } from "../../../../common/foldedNames.js";

export type ProjectKitRuntimeInputKind = "text" | "secret" | "url" | "select";

/**
 * One input in its cleaned form. The key is unique within a list and indexes the values; the
 * optional fields are absent, not blank, when the kit gave nothing usable.
 */
export interface ProjectKitRuntimeInput {
  key: string;
  label: string;
  kind: ProjectKitRuntimeInputKind;
  required: boolean;
  target?: string;
  placeholder?: string;
  options?: string[];
}

/**
 * Raw form text by input key. A missing key reads the same as an empty value.
 */
export type ProjectKitRuntimeInputValues = Readonly<Record<string, string>>;

export const PROJECT_KIT_SECRET_POLICY = "values_collected_locally_not_rendered_in_prompt";
const DEFAULT_STARTER_PROMPT = "Start this Project Kit workflow.";

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nonBlank(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() ? value.trim() : undefined;
}

/**
 * Picks the raw definition list. A collect_inputs array wins even when empty, which lets a kit ask
 * for nothing despite its blocks; blocks.runtime_inputs is used only when there is no such array.
 * Each level is checked, so a malformed context gives an empty list instead of an error.
 */
function candidates(context: unknown): unknown[] {
  const metadata = isPlain(context) && isPlain(context.metadata) ? context.metadata : null;
  if (!metadata) return [];
  const collect = isPlain(metadata.start_agent) ? metadata.start_agent.collect_inputs : undefined;
  if (Array.isArray(collect)) return collect;
  const blocks = isPlain(metadata.blocks) ? metadata.blocks.runtime_inputs : undefined;
  return Array.isArray(blocks) ? blocks : [];
}

function readKind(value: unknown): ProjectKitRuntimeInputKind {
  // Case is ignored, so "SECRET" is still treated as a secret; an unknown kind becomes text, and
  // its value is then shown in the prompt.
  const kind = typeof value === "string" ? value.toLowerCase() : "";
  return kind === "secret" || kind === "url" || kind === "select" ? kind : "text";
}

/**
 * Turns untyped definitions into inputs, in their given order. Entries that are not records or
 * have no usable key are skipped, and of several entries with the same cleaned key only the first
 * is kept, since values are stored by key.
 */
export function projectKitRuntimeInputs(context: unknown): ProjectKitRuntimeInput[] {
  const inputs: ProjectKitRuntimeInput[] = [];
  const taken = new Set<string>();
  for (const candidate of candidates(context)) {
    if (!isPlain(candidate)) continue;
    // A key with letters outside ASCII carries its digest, or "名称" and "地址" would both be "__"
    // and the second input would never be asked for.
    const key =
      typeof candidate.key === "string" && candidate.key.trim()
        ? foldedIdentity(candidate.key, candidate.key.replace(/[^A-Za-z0-9_]/g, "_"), "")
        : "";
    if (!key || taken.has(key)) continue;
    taken.add(key);
    const input: ProjectKitRuntimeInput = {
      key,
      label: nonBlank(candidate.label) ?? key,
      kind: readKind(candidate.kind),
      required: candidate.required !== false,
    };
    const target = nonBlank(candidate.target);
    if (target) input.target = target;
    const placeholder = nonBlank(candidate.placeholder);
    if (placeholder) input.placeholder = placeholder;
    // Options that are blank or not strings are dropped and the others keep their spelling: ["a",
    // " ", 3, "b"] gives ["a", "b"].
    if (Array.isArray(candidate.options))
      input.options = candidate.options.flatMap((option) => (nonBlank(option) ? [option as string] : []));
    inputs.push(input);
  }
  return inputs;
}

/**
 * The starting values of a form: an empty string under every key.
 */
export function projectKitRuntimeInputDefaults(
  inputs: readonly ProjectKitRuntimeInput[],
): Record<string, string> {
  return Object.fromEntries(inputs.map((input) => [input.key, ""]));
}

/**
 * The one test of "filled" for the functions below: a value of only white space counts as empty
 * for all of them.
 */
const trimmedValue = (values: ProjectKitRuntimeInputValues, key: string) => (values[key] ?? "").trim();

/**
 * One line for each filled input that is not a secret. The starter prompt and the hidden context
 * both take their lines from here, so this filter keeps secret values out of both.
 */
export function projectKitRuntimeInputVisibleSummary(
  inputs: readonly ProjectKitRuntimeInput[],
  values: ProjectKitRuntimeInputValues,
): string[] {
  return inputs.flatMap((input) =>
    input.kind !== "secret" && trimmedValue(values, input.key)
      ? [`- ${input.label}: ${trimmedValue(values, input.key)}`]
      : [],
  );
}

export function projectKitRuntimeInputHiddenContext(
  inputs: readonly ProjectKitRuntimeInput[],
  values: ProjectKitRuntimeInputValues,
): string | null {
  const parts: string[] = [];
  const summary = projectKitRuntimeInputVisibleSummary(inputs, values);
  if (summary.length > 0) parts.push(`Project Kit runtime inputs:\n${summary.join("\n")}`);
  // Filled secrets are selected by their value, but only label and key go into the sentence.
  const secrets = inputs.filter((input) => input.kind === "secret" && trimmedValue(values, input.key));
  if (secrets.length > 0)
    parts.push(
      `Runtime secrets were provided for: ${secrets.map((input) => `${input.label} (${input.key})`).join(", ")}. Do not echo secret values in user-visible output.`,
    );
  return parts.length > 0 ? parts.join("\n\n") : null;
}

/**
 * Returns a copy of the context with the inputs recorded under metadata.runtime_inputs, replacing
 * an earlier record there; other metadata stays and the given context is not changed. Secrets are
 * listed apart from the values, each with a provided flag.
 */
export function projectKitRuntimeContextWithInputs(
  context: Plain,
  inputs: readonly ProjectKitRuntimeInput[],
  values: ProjectKitRuntimeInputValues,
  now: () => string = () => new Date().toISOString(),
): Plain {
  // Metadata that is not a plain record is replaced, because spreading an array or a string would
  // add its indexes as keys.
  const metadata = isPlain(context.metadata) ? context.metadata : {};
  const visible = inputs.filter((input) => input.kind !== "secret");
  return {
    ...context,
    metadata: {
      ...metadata,
      runtime_inputs: {
        definitions: inputs.map((input) => ({ ...input })),
        values: Object.fromEntries(visible.map((input) => [input.key, trimmedValue(values, input.key)])),
        secrets: inputs
          .filter((input) => input.kind === "secret")
          .map((input) => ({
            key: input.key,
            label: input.label,
            target: input.target ?? null,
            provided: trimmedValue(values, input.key) !== "",
          })),
        collected_at: now(),
        secret_policy: PROJECT_KIT_SECRET_POLICY,
      },
    },
  };
}

/**
 * The kit's own prompt, trimmed, or the default when it is missing or blank, followed by the
 * visible values. Filled secrets leave no trace here; only the hidden context mentions them.
 */
export function projectKitStarterPromptWithInputs(
  context: unknown,
  inputs: readonly ProjectKitRuntimeInput[],
  values: ProjectKitRuntimeInputValues,
): string {
  const starter = (isPlain(context) && nonBlank(context.starter_prompt)) || DEFAULT_STARTER_PROMPT;
  const summary = projectKitRuntimeInputVisibleSummary(inputs, values);
  return summary.length > 0 ? `${starter}\n\nRuntime inputs:\n${summary.join("\n")}` : starter;
}

/** The label of the first required input left empty; null when every required one is filled. */
export function projectKitRuntimeInputMissing(
  inputs: readonly ProjectKitRuntimeInput[],
  values: ProjectKitRuntimeInputValues,
): string | null {
  return inputs.find((input) => input.required && !trimmedValue(values, input.key))?.label ?? null;
}

/**
 * Decides whether the kit from the session's events should replace the current selection. The
 * checks run in order: something to restore, then a choice made by hand, then a selection that is
 * already loaded.
 */
export function shouldRestoreSessionProjectKitSelection(input: {
  activeSessionId: string | null;
  latestProjectKitId: string | null;
  selectedProjectKitId: string | null;
  projectRuntimeContextKitId: string | null;
  manualSelectionSessionId: string | null;
}): boolean {
  if (!input.activeSessionId || !input.latestProjectKitId) return false;
  // Protects a hand-picked kit whose context is not there yet: with A selected, B the latest and
  // no context, only this check keeps A. A choice marked for another session does not count.
  if (
    input.manualSelectionSessionId === input.activeSessionId &&
    input.selectedProjectKitId !== null &&
    input.selectedProjectKitId !== input.latestProjectKitId
  )
    return false;
  // The selected kit's context is already present, so there is nothing to restore, even if the
  // events name another kit.
  if (input.selectedProjectKitId !== null && input.projectRuntimeContextKitId === input.selectedProjectKitId)
    return false;
  // Reached with no selection, or with one whose context is missing or belongs to another kit.
  // That includes the latest kit itself: B selected without its context is restored as B.
  return true;
}
