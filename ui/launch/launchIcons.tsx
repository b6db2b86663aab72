// The icons of the launch views: summary sections, evidence lanes, readiness checks and tones.
import {
  BookCheck,
  Bot,
  Boxes,
  CircleCheck,
  FileCode,
  KeyRound,
  Layers,
  Lock,
  Network,
  Quote,
  ShieldAlert,
  ShieldCheck,
  Sparkles,
  TriangleAlert,
} from "lucide-react";
import type { ReactNode } from "react";

/**
 * lucide-react uses this number as both width and height, so icons drawn by different functions
 * here match in size.
 */
const SIZE = 13;

/**
 * An id outside the four tested ones falls through to the key, so a new section needs its own
 * branch or it will share that icon.
 */
export function sectionIcon(sectionId: string): ReactNode {
  if (sectionId === "kb") return <BookCheck size={SIZE} aria-hidden="true" />;
  if (sectionId === "mcp") return <Network size={SIZE} aria-hidden="true" />;
  if (sectionId === "tooling") return <Layers size={SIZE} aria-hidden="true" />;
  if (sectionId === "policy") return <Lock size={SIZE} aria-hidden="true" />;
  return <KeyRound size={SIZE} aria-hidden="true" />;
}

/**
 * The id "kb" gives sparkles here but a book in sectionIcon, so the two lookups can't stand in for
 * each other. Unlisted ids get the checked shield.
 */
export function laneIcon(laneId: string): ReactNode {
  if (laneId === "kb") return <Sparkles size={SIZE} aria-hidden="true" />;
  if (laneId === "project_kit") return <Boxes size={SIZE} aria-hidden="true" />;
  if (laneId === "mcp") return <Network size={SIZE} aria-hidden="true" />;
  if (laneId === "agent") return <Bot size={SIZE} aria-hidden="true" />;
  return <ShieldCheck size={SIZE} aria-hidden="true" />;
}

/**
 * Ids are matched exactly, and an unlisted one gets the quote mark rather than nothing.
 */
export function checkIcon(checkId: string): ReactNode {
  if (checkId === "kb_scope") return <BookCheck size={SIZE} aria-hidden="true" />;
  if (checkId === "mcp_runtime") return <Network size={SIZE} aria-hidden="true" />;
  if (checkId === "raw_kb_policy") return <ShieldCheck size={SIZE} aria-hidden="true" />;
  if (checkId === "secret_hygiene") return <KeyRound size={SIZE} aria-hidden="true" />;
  if (checkId === "provider_config") return <FileCode size={SIZE} aria-hidden="true" />;
  return <Quote size={SIZE} aria-hidden="true" />;
}

/** Ready: a checked circle; otherwise a shield with an alert mark. */
export function statusIcon(status: string): ReactNode {
  return status === "ready" ? (
    <CircleCheck size={SIZE} aria-hidden="true" />
  ) : (
    <ShieldAlert size={SIZE} aria-hidden="true" />
  );
}

/** Ready: a checked circle; otherwise a warning triangle. */
export function laneToneIcon(tone: string): ReactNode {
  return tone === "ready" ? (
    <CircleCheck size={SIZE} aria-hidden="true" />
  ) : (
    <TriangleAlert size={SIZE} aria-hidden="true" />
  );
}

/**
 * Unlike laneToneIcon, this sets "blocked" apart with the shield. An unknown or empty tone reads
 * as a warning, never as ready.
 */
export function readinessToneIcon(tone: string): ReactNode {
  if (tone === "ready") return <CircleCheck size={SIZE} aria-hidden="true" />;
  if (tone === "blocked") return <ShieldAlert size={SIZE} aria-hidden="true" />;
  return <TriangleAlert size={SIZE} aria-hidden="true" />;
}

/**
 * Returns a translation key, not text, so the caller still has to look it up. The branches mirror
 * readinessToneIcon, with review as the fallback beside its triangle; change both together or icon
 * and label will disagree.
 */
export function toneLabelKey(tone: string): string {
  if (tone === "ready") return "agent.market.statusReady";
  if (tone === "blocked") return "agent.market.statusBlocked";
  return "agent.market.statusReview";
}
