// The launch inputs a project kit asks for before its first run. Values stay in the page's draft;
// a secret is typed into a password box and never shown back anywhere else.
import { KeyRound, MessageSquare } from "lucide-react";
import { useT } from "../../../../ui/app/i18n/useT.js";
import type { ProjectKitRuntimeInput } from "../launch/projectKitRuntimeInputs.js";

/**
 * A controlled form: it keeps no draft of its own, so a typed character stays only if the caller
 * puts it back into `values`.
 */
export interface AgentProjectKitRuntimeInputFormProps {
  kitName: string;
  /**
   * Drawn in the order given. Each key serves as the React key, the element id and the index into
   * `values`, so keys must be unique within the list.
   */
  inputs: readonly ProjectKitRuntimeInput[];
  /**
   * A key with no entry is shown as an empty field, which also keeps the control controlled from
   * its first render.
   */
  values: Readonly<Record<string, string>>;
  /**
   * Null and the empty string both draw no alert.
   */
  error: string | null;
  /** A kit resolving or a transcript running holds the start back. */
  startDisabled: boolean;
  /**
   * Receives the whole new text of the field, a string whatever the input's kind.
   */
  onChange(key: string, value: string): void;
  /**
   * Stays available while startDisabled is true; only the start button is held back.
   */
  onStartLater(): void;
  onStart(): void;
}

/**
 * Picks the control for one input. Its value and callback are already bound to that input's key by
 * the form.
 */
function InputControl({
  input,
  value,
  onChange,
}: {
  input: ProjectKitRuntimeInput;
  value: string;
  onChange(value: string): void;
}) {
  const t = useT();
  // Must match the htmlFor the form builds for the label. For the key repo_url both give
  // "qz-agent-project-kit-input-repo_url"; if they differ, the label no longer names the control.
  const id = `qz-agent-project-kit-input-${input.key}`;
  // The empty choice always comes first, so an unset value has an option to show. Missing options
  // leave that choice alone in the list.
  if (input.kind === "select")
    return (
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">{t("agent.projectKitInputs.select")}</option>
        {(input.options ?? []).map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    );
  // Any kind other than secret or url falls through to a plain text box.
  const type = input.kind === "secret" ? "password" : input.kind === "url" ? "url" : "text";
  return (
    <input
      id={id}
      type={type}
      value={value}
      placeholder={input.placeholder}
      autoComplete={input.kind === "secret" ? "off" : undefined}
      spellCheck={false}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * Does no validation: `required` only adds a visible mark, and a start click goes straight to
 * onStart. The caller checks the values and passes the outcome back through `error`.
 */
export function AgentProjectKitRuntimeInputForm({
  kitName,
  inputs,
  values,
  error,
  startDisabled,
  onChange,
  onStartLater,
  onStart,
}: AgentProjectKitRuntimeInputFormProps) {
  const t = useT();
  // Used both as the visible heading and as the section's accessible name, so the two stay the
  // same.
  const title = t("agent.projectKitInputs.title");
  return (
    <section className="qz-agent-project-kit-runtime-inputs" aria-live="polite" aria-label={title}>
      <header className="qz-agent-project-kit-runtime-inputs__head">
        <KeyRound size={14} aria-hidden />
        <strong>{title}</strong>
        <small title={kitName}>{kitName}</small>
      </header>
      <div className="qz-agent-project-kit-runtime-inputs__fields">
        {inputs.map((input) => (
          <div
            key={input.key}
            className={
              input.kind === "secret"
                ? "qz-agent-project-kit-runtime-input is-secret"
                : "qz-agent-project-kit-runtime-input"
            }
          >
            <label htmlFor={`qz-agent-project-kit-input-${input.key}`}>
              <span>{input.label}</span>
              {input.required ? <em>{t("agent.projectKitInputs.required")}</em> : null}
            </label>
            <InputControl
              input={input}
              value={values[input.key] ?? ""}
              onChange={(value) => onChange(input.key, value)}
            />
            {input.target ? <small title={input.target}>{input.target}</small> : null}
          </div>
        ))}
      </div>
      {error ? (
        <p className="qz-agent-project-kit-runtime-inputs__error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="qz-agent-project-kit-runtime-inputs__actions">
        <button type="button" className="is-secondary" onClick={onStartLater}>
          {t("agent.projectKitInputs.startLater")}
        </button>
        <button type="button" className="is-primary" disabled={startDisabled} onClick={onStart}>
          <MessageSquare size={14} aria-hidden />
          {t("agent.projectKitInputs.startAgent")}
        </button>
      </div>
    </section>
  );
}
