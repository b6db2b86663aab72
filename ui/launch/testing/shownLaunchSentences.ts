// The sentences the launch manifest and its panels build from a context and its profile, as shown, for the language checks of the
// panel tests and the window check. The plan kind on the provider-config card is a config name.
const SELECTORS = [
  ".qz-agent-launch-manifest > summary > .qz-agent-launch-detail",
  "[data-section] .qz-agent-launch-card-title span",
  "[data-section] > .qz-agent-launch-detail",
  ".qz-agent-project-handoff .qz-agent-launch-headline",
  ".qz-agent-project-handoff-lane .qz-agent-launch-card-title span",
  ".qz-agent-project-handoff-lane .qz-agent-launch-detail",
  ".qz-agent-launch-steps strong",
  ".qz-agent-launch-steps .qz-agent-launch-detail",
  ".qz-agent-launch-block:first-of-type > p.qz-agent-launch-detail:last-of-type",
  ".qz-agent-launch-profile .qz-agent-launch-chip strong",
  ".qz-agent-launch-profile .qz-agent-launch-chip strong + span",
  ".qz-agent-launch-readiness .qz-agent-launch-headline",
  ".qz-agent-launch-readiness .qz-agent-launch-head-text > .qz-agent-launch-detail",
  ".qz-agent-launch-readiness .qz-agent-launch-card-title span",
  ".qz-agent-launch-readiness .qz-agent-launch-card:not([data-check=provider_config]) .qz-agent-launch-metric",
  ".qz-agent-launch-readiness .qz-agent-launch-card .qz-agent-launch-detail",
  ".qz-agent-launch-actions li",
  ".qz-agent-launch-blockers li",
  '[data-card="guardrails"] .qz-agent-launch-detail',
  ".qz-agent-launch-files .qz-agent-launch-detail",
];

export function shownLaunchSentences(root: ParentNode): string[] {
  return SELECTORS.flatMap((selector) =>
    [...root.querySelectorAll(selector)].map((element) => element.textContent ?? ""),
  );
}

/** The shown sentences without a Chinese character: on a Chinese page, none is expected. */
export function sentencesWithoutChinese(root: ParentNode): string[] {
  return shownLaunchSentences(root).filter((text) => !/\p{Script=Han}/u.test(text));
}
