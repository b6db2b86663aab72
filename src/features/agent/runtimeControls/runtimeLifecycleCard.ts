// The lifecycle card's inputs as the page gives them: which provider thread the active session is
// bound to, the live state to name, and what that thread can do right now.
import type { AgentRuntimeState, AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { providerLabel } from "../thread/providerLabels.js";
import { sayCoreNotice } from "../timeline/coreTexts.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { isRuntimeActive, isRuntimeBusy, runtimeLiveStateLabelKey } from "../timeline/runtimeLiveState.js";

/**
 * The card uses steerable and interruptible twice, as the row's caption and as its value when the
 * thread can do it.
 */
export interface AgentRuntimeLifecycleCardLabels {
  provider: string;
  liveState: string;
  transport: string;
  runtimeSession: string;
  turn: string;
  steerable: string;
  interruptible: string;
  latestNotice: string;
}

/**
 * A null or blank session id, turn id or notice drops that part of the card. The other texts are
 * drawn as given, so they have to arrive with a usable value.
 */
export interface AgentRuntimeLifecycleCardProps {
  visible: boolean;
  title: string;
  providerLabel: string;
  liveStateLabel: string;
  transportLabel: string;
  runtimeSessionId: string | null;
  currentTurnId: string | null;
  canSteer: boolean;
  canInterrupt: boolean;
  latestNotice: string | null;
  labels: AgentRuntimeLifecycleCardLabels;
}

export function runtimeLifecycleCardLabels(t: AgentTextLookup): AgentRuntimeLifecycleCardLabels {
  return {
    provider: t("agent.provider"),
    liveState: t("agent.runtimeState"),
    transport: t("settings.mcp.transport"),
    runtimeSession: t("agent.runtimeSession"),
    turn: t("agent.turn"),
    steerable: t("agent.workbench.steerable"),
    interruptible: t("agent.workbench.interruptible"),
    latestNotice: t("agent.lastNotice"),
  };
}

/**
 * Plain text that does not go through t, so it reads the same in each language.
 */
const UNKNOWN_TRANSPORT = "Unknown transport";

/** A run that is active but not yet busy (can_stop while still "idle") reads as running. */
export function shownRuntimeLiveState(state: AgentRuntimeState | null): string | null {
  // For example, a state that counts as active but not busy while its live_state is "idle" gives
  // "running". Otherwise the state's own live_state is passed on, or null where there is no state.
  return isRuntimeActive(state) && !isRuntimeBusy(state) ? "running" : (state?.live_state ?? null);
}

/**
 * Builds the card's props from the input without keeping anything. The props are filled in without
 * an active session too; visible alone then keeps the card from drawing. The two abilities must be
 * exactly true in the runtime state, so an absent state or flag reads as not able.
 */
export function runtimeLifecycleCardProps(input: {
  t: AgentTextLookup;
  activeSession: AgentSession | null;
  runtimeState: AgentRuntimeState | null;
  providerId: string;
  transportLabel: unknown;
}): AgentRuntimeLifecycleCardProps {
  const { t, runtimeState } = input;
  // The label is typed unknown, so it is checked before trimming. A value that is no string and a
  // blank one both become "", which the || below replaces with the unknown text.
  const transport = typeof input.transportLabel === "string" ? input.transportLabel.trim() : "";
  return {
    visible: input.activeSession !== null,
    title: t("agent.runtimeLifecycle.title"),
    providerLabel: providerLabel(input.providerId),
    liveStateLabel: t(runtimeLiveStateLabelKey(shownRuntimeLiveState(runtimeState))),
    transportLabel: transport || UNKNOWN_TRANSPORT,
    runtimeSessionId: input.activeSession?.runtime_session_id ?? null,
    currentTurnId: runtimeState?.current_turn_id ?? null,
    canSteer: runtimeState?.can_steer === true,
    canInterrupt: runtimeState?.can_interrupt === true,
    latestNotice: runtimeState?.last_notice != null ? sayCoreNotice(runtimeState.last_notice, t) : null,
    labels: runtimeLifecycleCardLabels(t),
  };
}
