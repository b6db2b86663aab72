// The publish panel (the market's section of the workbench) through a chunk of its own, fetched
// when the section first shows or once the workbench has painted, so the first paint carries none
// of the market's views. Until it arrives the section is empty.
import { lazyChunk, useLazyChunk } from "../../../../ui/widgets/lazyChunk/lazyChunk.js";
import type { AgentPublishPanelProps } from "./AgentPublishPanel.js";

const publishPanel = lazyChunk(
  () => import("./AgentPublishPanel.js").then((module) => module.AgentPublishPanel),
  "The publish panel did not load",
);

/** Fetches the publish panel without waiting for its section; never fails. */
export function prefetchPublishPanel(): Promise<void> {
  return publishPanel.fetch().then(
    () => undefined,
    () => undefined,
  );
}

export function DeferredAgentPublishPanel(props: AgentPublishPanelProps) {
  const panel = useLazyChunk(publishPanel);
  if (panel.kind !== "ready") return null;
  const Panel = panel.value;
  return <Panel {...props} />;
}
