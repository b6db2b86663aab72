// The band above the main composer: the running turn's approvals and questions, the project
// kit's launch inputs, and the kit chosen for the next run with its context.
import { useCallback, useMemo } from "react";
import { useAgentWorkbenchRequestStack } from "../composer/AgentWorkbenchComposer.js";
import { AgentProjectKitContextStrip } from "../composerAccessory/AgentProjectKitContextStrip.js";
import { AgentProjectKitRuntimeInputForm } from "../composerAccessory/AgentProjectKitRuntimeInputForm.js";
import { buildProjectKitStripModel } from "../composerAccessory/projectKitContextModel.js";
import { kitLaunchProfile } from "../launch/kitLaunchProfile.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import type { AgentWorkbenchController } from "./useAgentWorkbenchController.js";

/**
 * Builds a new object and a new function on each call, so the caller memoizes it on `t`. A fresh
 * object per render would change `labels` and defeat the memo around the whole band.
 */
function stripLabels(t: AgentTextLookup) {
  return {
    resolving: t("agent.market.resolvingProjectKitContext"),
    contextReady: t("agent.market.contextReady"),
    selectedForNextRun: t("agent.market.selectedForNextRun"),
    clear: t("agent.market.clearProjectKit"),
    prompt: t("agent.market.contextPrompt"),
    promptNone: t("agent.market.contextNone"),
    mcpRequired: t("agent.market.contextRequired"),
    mcpOptional: t("agent.market.contextOptional"),
    mcpNone: t("agent.market.contextNoMcp"),
    kbScope: t("agent.market.contextKbScope"),
    pending: t("agent.market.contextPending"),
    none: t("agent.market.none"),
    policy: t("agent.market.policy"),
    citationsRequired: t("agent.market.citationsRequired"),
    citationsOptional: t("agent.market.citationsOptional"),
    writeToolsAllowed: t("agent.market.contextWriteToolsAllowed"),
    writeToolsDisabled: t("agent.market.contextWriteToolsDisabled"),
    runtime: t("agent.market.runtime"),
    // Left as a function because both counts arrive later, from whoever renders the ratio. They
    // are turned into strings for the lookup, so 2 of 3 is passed as "2" and "3".
    requiredMcpRatio: (required: number, total: number) =>
      t("agent.market.requiredMcpRatio", { required: String(required), total: String(total) }),
  };
}

/**
 * Returns an element even when there is nothing to show, in which case the fragment holds just the
 * request stack. A caller therefore can't test the result for null to learn whether the band is
 * empty. `transcriptRunning` does no more than disable the form's start button.
 */
export function useCenterComposerAccessory(controller: AgentWorkbenchController, transcriptRunning: boolean) {
  const { t, projectKits, selectedProjectKit, selectedProjectKitId, setProjectKitContextOpen } = controller;
  const requestStack = useAgentWorkbenchRequestStack({
    t,
    approvals: controller.pendingPermissions,
    inputRequests: controller.pendingInputRequests,
  });
  const labels = useMemo(() => stripLabels(t), [t]);
  // The updater form reads the current open flag at call time, so the callback needn't depend on
  // `contextOpen` and keeps its identity when the strip opens or closes.
  const toggleContext = useCallback(
    () => setProjectKitContextOpen((open) => !open),
    [setProjectKitContextOpen],
  );

  // A draft alone decides whether the launch form appears. It doesn't depend on the strip, so
  // either can show without the other.
  const draft = projectKits.runtimeInputDraft;
  const resolving = controller.projectKitResolving;
  const contextOpen = controller.projectKitContextOpen;
  const { projectRuntimeContext, activeSessionId, activeProvider, selectedProviderStatus } = controller;
  // The runtime card's lines come from the profile of the selected kit's resolved context.
  const stripLaunchProfile = useMemo(() => {
    const context = projectRuntimeContext as Record<string, unknown> | null;
    // The context can belong to another kit than the selected one: with "b" selected and a context
    // whose `project_kit_id` is "a", the result is null and no foreign profile reaches the strip.
    // The separate null check matters too, since a context with a null kit id would otherwise
    // equal an empty selection.
    if (!context || selectedProjectKitId === null || context.project_kit_id !== selectedProjectKitId)
      return null;
    const profile = kitLaunchProfile(context, activeProvider, selectedProviderStatus);
    return {
      providerLabel: profile.providerLabel,
      planKind: profile.runtimeConfigPlan.kind,
      requiredMcpServerCount: profile.runtimeConfigPlan.requiredMcpServerCount,
      mcpServerCount: profile.runtimeConfigPlan.mcpServerCount,
    };
  }, [projectRuntimeContext, selectedProjectKitId, activeProvider, selectedProviderStatus]);
  const {
    attachedSessions,
    runtimeInputError,
    handleEditProjectKitRuntimeInput,
    handleDismissProjectKitRuntimeInputs,
    handleRunProjectKitRuntimeInputs,
    clearProjectKitContext,
  } = projectKits;
  // The element is rebuilt only when a listed value changes, so anything newly read inside must
  // also join the dependency list, or the band will show stale data.
  return useMemo(() => {
    const strip = buildProjectKitStripModel({
      selectedKit: selectedProjectKit,
      selectedKitId: selectedProjectKitId,
      context: projectRuntimeContext,
      activeSessionId,
      attachedSessions,
    });
    // A selected kit is hidden once the model reports it attached to the active session, because
    // the strip is about the next run. The explicit null check also narrows the id to a string for
    // the `kitName` fallback below.
    const showStrip = selectedProjectKitId !== null && !strip.attachedToActiveSession;
    return (
      <>
        {requestStack}
        {draft ? (
          <AgentProjectKitRuntimeInputForm
            kitName={selectedProjectKit?.name ?? draft.kitId}
            inputs={draft.inputs}
            values={draft.values}
            error={runtimeInputError}
            startDisabled={resolving || transcriptRunning}
            onChange={handleEditProjectKitRuntimeInput}
            onStartLater={handleDismissProjectKitRuntimeInputs}
            onStart={() => void handleRunProjectKitRuntimeInputs()}
          />
        ) : null}
        {showStrip ? (
          <AgentProjectKitContextStrip
            kitName={selectedProjectKit?.name ?? selectedProjectKitId}
            model={strip}
            resolving={resolving}
            open={contextOpen}
            launchProfile={stripLaunchProfile}
            labels={labels}
            onToggle={toggleContext}
            onClear={clearProjectKitContext}
          />
        ) : null}
      </>
    );
  }, [
    requestStack,
    draft,
    runtimeInputError,
    resolving,
    transcriptRunning,
    selectedProjectKit,
    selectedProjectKitId,
    projectRuntimeContext,
    activeSessionId,
    attachedSessions,
    contextOpen,
    stripLaunchProfile,
    labels,
    toggleContext,
    handleEditProjectKitRuntimeInput,
    handleDismissProjectKitRuntimeInputs,
    handleRunProjectKitRuntimeInputs,
    clearProjectKitContext,
  ]);
}
