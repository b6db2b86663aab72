// The output body of one trace block: an inline diff, plain text, a finished console as captioned
// text, or the live console whose output pane follows new output while the reader is at its end.
// Invisible characters in commands and their output are marked, so "inv<U+202E>txt.exe" in a
// listing cannot pose as a text file.
import { type UIEvent, useLayoutEffect, useRef } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import type { AgentTraceBlock } from "../../timeline/timelineRecords.js";
import { sayTraceBlockBody } from "../../timeline/traceBodyText.js";
import { commandLineForBlock } from "../rows/traceBlockText.js";
import { ShimmerText } from "../shimmer/ShimmerText.js";
import { VisibleText } from "../visibleText/VisibleText.js";
import { AgentInlineDiff } from "./AgentInlineDiff.js";
import "./trace.css";

/** Closer to the bottom than this, the pane keeps following new output. */
export const TRACE_CONSOLE_FOLLOW_DISTANCE_PX = 48;

type OutputBlock = Pick<AgentTraceBlock, "title" | "body" | "outputMode" | "running" | "isError" | "events">;

function AgentTraceConsole({ block }: { block: OutputBlock }) {
  const t = useT();
  const pane = useRef<HTMLPreElement | null>(null);
  const follow = useRef(true);
  const command = commandLineForBlock(block);
  const hasOutput = block.body.trim() !== "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pane moves only when the output changed
  useLayoutEffect(() => {
    const element = pane.current;
    if (element && follow.current) element.scrollTop = element.scrollHeight;
  }, [block.body]);
  const onScroll = (event: UIEvent<HTMLPreElement>) => {
    const element = event.currentTarget;
    const distance = element.scrollHeight - element.scrollTop - element.clientHeight;
    follow.current = distance < TRACE_CONSOLE_FOLLOW_DISTANCE_PX;
  };
  return (
    <div className="qz-agent-trace-console" data-running={block.running ? "true" : "false"}>
      <div className="qz-agent-trace-console-bar">
        <span>{t("agent.traceOutput.shell")}</span>
        {block.running ? (
          <ShimmerText as="strong" tone="success" className="qz-agent-trace-running-text">
            {t("agent.traceOutput.running")}
          </ShimmerText>
        ) : null}
      </div>
      {command !== "" ? (
        <pre className="qz-agent-trace-console-command">
          <span className="qz-agent-trace-console-prompt">$ </span>
          <VisibleText text={command} />
        </pre>
      ) : null}
      {hasOutput ? (
        <pre ref={pane} className="qz-agent-trace-console-output" onScroll={onScroll}>
          <VisibleText text={block.body} />
        </pre>
      ) : (
        <div className="qz-agent-trace-console-empty">{t("agent.traceOutput.waiting")}</div>
      )}
    </div>
  );
}

export function AgentTraceOutput({ block }: { block: OutputBlock }) {
  const t = useT();
  const empty = block.body.trim() === "";
  if (block.outputMode === "diff") return empty ? null : <AgentInlineDiff value={block.body} />;
  // The core's own notices are said in the page's language; any other text shows as written.
  const text = sayTraceBlockBody(block, t);
  if (block.outputMode !== "console")
    return empty ? null : (
      <pre>
        <VisibleText text={text} />
      </pre>
    );
  if (!block.running && !block.isError) {
    return empty ? null : (
      <div className="qz-agent-trace-text-output">
        <small>{t("agent.traceOutput.plainText")}</small>
        <pre>
          <VisibleText text={text} />
        </pre>
      </div>
    );
  }
  return <AgentTraceConsole block={block} />;
}
