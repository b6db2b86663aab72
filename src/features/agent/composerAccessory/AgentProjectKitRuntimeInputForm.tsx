// The launch inputs a project kit asks for before its first run. Values stay in the page's draft;
// a secret is typed into a password box and never shown back anywhere else.
import { KeyRound, MessageSquare } from "lucide-react";
import type { ProjectKitRuntimeInput } from "../launch/projectKitRuntimeInputs.js";

// The form's own texts are fixed, whatever the language.
const FORM_TITLE = "Project Kit 启动输入";
const REQUIRED_MARK = "required";
const SELECT_PLACEHOLDER = "Select";
const START_LATER = "稍后手动启动";
const START_AGENT = "开始 Agent";

export interface AgentProjectKitRuntimeInputFormProps {
  kitName: string;
  inputs: readonly ProjectKitRuntimeInput[];
  values: Readonly<Record<string, string>>;
  error: string | null;
  /** A kit resolving or a transcript running holds the start back. */
  startDisabled: boolean;
  onChange(key: string, value: string): void;
  onStartLater(): void;
  onStart(): void;
}

function InputControl({
  input,
  value,
  onChange,
}: {
  input: ProjectKitRuntimeInput;
  value: string;
  onChange(value: string): void;
}) {
  const id = `qz-agent-project-kit-input-${input.key}`;
  if (input.kind === "select")
    return (
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">{SELECT_PLACEHOLDER}</option>
        {(input.options ?? []).map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    );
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
  return (
    <section className="qz-agent-project-kit-runtime-inputs" aria-live="polite" aria-label={FORM_TITLE}>
      <header className="qz-agent-project-kit-runtime-inputs__head">
        <KeyRound size={14} aria-hidden />
        <strong>{FORM_TITLE}</strong>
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
              {input.required ? <em>{REQUIRED_MARK}</em> : null}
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
          {START_LATER}
        </button>
        <button type="button" className="is-primary" disabled={startDisabled} onClick={onStart}>
          <MessageSquare size={14} aria-hidden />
          {START_AGENT}
        </button>
      </div>
    </section>
  );
}
