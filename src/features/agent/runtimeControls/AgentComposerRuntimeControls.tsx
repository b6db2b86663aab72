// The composer's runtime picker drawn with plain labelled selects: provider, model, thinking mode
// and execution access, with the runtime switch warning under them. The page's handlers decide
// what a choice does; locked or refused choices snap back because every select is controlled.
import { isSelectableAgentProviderId } from "../../../../common/providerIds.js";
import type { JsonRecord } from "../../../../ui/app/stores/agentRecords.js";
import { REASONING_EFFORTS } from "../workbench/codexRuntimeSelection.js";
import type { AgentComposerRuntimeControlLabels } from "./runtimeControlLabels.js";
import { SANDBOX_MODES } from "./runtimeControlLabels.js";
import type { AgentRuntimeModelOption } from "./runtimeModelOptions.js";

export interface AgentComposerRuntimeControlsProps {
  providerStatuses: readonly (JsonRecord & { id: string })[];
  selectedProviderId: string;
  models: readonly AgentRuntimeModelOption[];
  selectedModelId: string | null;
  reasoningEffort: string;
  sandboxMode: string;
  sandboxModeSaving: boolean;
  disabled: boolean;
  providerModelLocked: boolean;
  runtimeSwitchWarning: string | null;
  labels: AgentComposerRuntimeControlLabels;
  onProviderChange(providerId: string): void;
  onModelChange(modelId: string): void;
  onReasoningEffortChange(effort: string): void;
  onSandboxModeChange(mode: string): void;
}

function providerOptionText(status: JsonRecord & { id: string }, labels: AgentComposerRuntimeControlLabels) {
  const name = typeof status.label === "string" && status.label.trim() ? status.label.trim() : status.id;
  const availability = !isSelectableAgentProviderId(status.id)
    ? labels.providerMigrationUnavailable
    : status.available === true
      ? labels.providerAvailable
      : labels.providerUnavailable;
  return `${name} · ${availability}`;
}

export function AgentComposerRuntimeControls(props: AgentComposerRuntimeControlsProps) {
  const { labels, disabled } = props;
  const selectedModel = props.models.find((model) => model.id === props.selectedModelId);
  // A model without its own effort list offers every known effort.
  const efforts =
    selectedModel?.reasoningEfforts && selectedModel.reasoningEfforts.length > 0
      ? selectedModel.reasoningEfforts
      : REASONING_EFFORTS;
  const warningId = props.runtimeSwitchWarning ? "qz-agent-runtime-switch-warning" : undefined;
  return (
    <fieldset
      className={`qz-agent-runtime-controls${props.providerModelLocked ? " is-locked" : ""}`}
      disabled={disabled}
    >
      <label className="qz-agent-runtime-controls__field">
        <span>{labels.provider}</span>
        <select
          value={props.selectedProviderId}
          aria-describedby={warningId}
          onChange={(event) => props.onProviderChange(event.target.value)}
        >
          {props.providerStatuses.map((status) => (
            <option key={status.id} value={status.id}>
              {providerOptionText(status, labels)}
            </option>
          ))}
        </select>
      </label>
      <label className="qz-agent-runtime-controls__field">
        <span>{labels.model}</span>
        <select
          value={props.selectedModelId ?? ""}
          aria-describedby={warningId}
          onChange={(event) => props.onModelChange(event.target.value)}
        >
          {selectedModel ? null : <option value="">{labels.modelUnset}</option>}
          {props.models.map((model) => (
            <option key={model.id} value={model.id} title={model.description}>
              {model.label}
            </option>
          ))}
        </select>
      </label>
      <label className="qz-agent-runtime-controls__field">
        <span>{labels.thinkingMode}</span>
        <select
          value={props.reasoningEffort}
          title={labels.effortDescription(props.reasoningEffort)}
          onChange={(event) => props.onReasoningEffortChange(event.target.value)}
        >
          {efforts.map((effort) => (
            <option key={effort} value={effort} title={labels.effortDescription(effort)}>
              {labels.effortLabel(effort)}
            </option>
          ))}
        </select>
      </label>
      <label className="qz-agent-runtime-controls__field">
        <span>{labels.sandboxMode}</span>
        <select
          value={props.sandboxMode}
          disabled={props.sandboxModeSaving}
          title={labels.sandboxModeDescription(props.sandboxMode)}
          onChange={(event) => props.onSandboxModeChange(event.target.value)}
        >
          {SANDBOX_MODES.map((mode) => (
            <option key={mode} value={mode} title={labels.sandboxModeDescription(mode)}>
              {labels.sandboxModeLabel(mode)}
            </option>
          ))}
        </select>
        {props.sandboxModeSaving ? (
          <span className="qz-agent-runtime-controls__saving">{labels.saving}</span>
        ) : null}
      </label>
      {props.runtimeSwitchWarning ? (
        <p id={warningId} className="qz-agent-runtime-controls__warning" role="note">
          {props.runtimeSwitchWarning}
        </p>
      ) : null}
    </fieldset>
  );
}
