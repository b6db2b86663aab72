// The Codex model and reasoning effort settled against what the provider offers: a model it does
// not list gives way to its default; the first model settled takes its default effort, a later one
// keeps the chosen effort where it offers it.
import { useEffect, useRef } from "react";
import {
  settledCodexModelId,
  settleReasoningEffort,
} from "../../../../ui/app/preferences/codexRuntimeSelection.js";
import type { JsonRecord } from "../../../../ui/app/stores/agentRecords.js";

export function useWorkbenchCodexDefaults({
  activeProvider,
  selectedProviderStatus,
  selectedProviderModelId,
  setSelectedProviderModelId,
  activeSelectedModelId,
  reasoningEffort,
  setReasoningEffort,
}: {
  activeProvider: string;
  selectedProviderStatus: JsonRecord | null;
  selectedProviderModelId: string | null;
  setSelectedProviderModelId(modelId: string | null): void;
  activeSelectedModelId: string | null;
  reasoningEffort: string;
  setReasoningEffort(effort: string): void;
}): void {
  const initializedReasoningModelRef = useRef<string | null>(null);

  useEffect(() => {
    if (activeProvider !== "codex") return;
    const next = settledCodexModelId(selectedProviderStatus, selectedProviderModelId);
    if (next !== selectedProviderModelId) setSelectedProviderModelId(next);
  }, [activeProvider, selectedProviderStatus, selectedProviderModelId, setSelectedProviderModelId]);

  useEffect(() => {
    if (activeProvider !== "codex" || !activeSelectedModelId) return;
    const decision = settleReasoningEffort(
      selectedProviderStatus,
      activeSelectedModelId,
      reasoningEffort,
      initializedReasoningModelRef.current === null,
    );
    if (!decision) return;
    initializedReasoningModelRef.current = decision.modelId;
    if (decision.effort !== reasoningEffort) setReasoningEffort(decision.effort);
  }, [activeProvider, activeSelectedModelId, reasoningEffort, selectedProviderStatus, setReasoningEffort]);
}
