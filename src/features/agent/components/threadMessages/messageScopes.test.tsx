/*
 * Checks which chat message a row's frame ends up in, both when the runtime holds the message and
 * when it has to be made from a bridge item. Each test mounts the real runtime provider with
 * chosen events and draws a frame through one of the two scope components. The message id on the
 * article shows which root was merged onto it, and the Role probe inside shows which message its
 * descendants read.
 */
import { ThreadPrimitive, useAuiState } from "@assistant-ui/react";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import { AgentAssistantUiRuntimeProvider } from "../../thread/AgentAssistantUiRuntimeProvider.js";
import { agentDisplayEventsToAssistantUiBridgeMessages } from "../../thread/bridgeMessages.js";
import { answer, user } from "../../timeline/testing/traceTestEvents.js";
import type { AgentTimelineItem } from "../../timeline/timelineRecords.js";
import { stubThreadDom } from "../threadFrame/testing/threadDomStubs.js";
import { AgentAssistantBridgeMessageProvider } from "./AgentAssistantBridgeMessageProvider.js";
import { AgentAssistantThreadMessageByIndex } from "./AgentAssistantThreadMessageByIndex.js";
import { buildAssistantRenderableThreadItems } from "./renderableThreadItems.js";

// Runs before any test, because the thread viewport is mounted in each of them.
beforeAll(() => stubThreadDom());

const prompt = user("Fix the build", { id: "u1" });
const reply = answer("Done.", { id: "a1" });

/**
 * The events given here decide what the runtime holds, so leaving one out imitates a row that is
 * ahead of the runtime.
 */
function Runtime({ events, children }: { events: (typeof prompt)[]; children: ReactNode }) {
  return (
    <AgentAssistantUiRuntimeProvider
      messages={agentDisplayEventsToAssistantUiBridgeMessages(events)}
      isRunning={false}
      attachmentOnlyPrompt=""
      onNew={() => {}}
    >
      <ThreadPrimitive.Viewport>{children}</ThreadPrimitive.Viewport>
    </AgentAssistantUiRuntimeProvider>
  );
}

/**
 * Reads role and joined text from the nearest message scope and prints them as one string, such as
 * "assistant:Done.". Parts without text add nothing.
 */
function Role() {
  const role = useAuiState((s) => s.message.role);
  const text = useAuiState((s) => s.message.parts.map((part) => ("text" in part ? part.text : "")).join(""));
  return <span data-testid="scope">{`${role}:${text}`}</span>;
}

/**
 * One element shared by two tests, so both scope components are held to the same result on the
 * same frame.
 */
const frame = (
  <article className="frame" data-index="1">
    <Role />
  </article>
);

describe("message scopes of rows", () => {
  it("merges the runtime's message root onto the row frame, adding no element", () => {
    const { container, getByTestId } = render(
      <Runtime events={[prompt, reply]}>
        <AgentAssistantThreadMessageByIndex index={1}>{frame}</AgentAssistantThreadMessageByIndex>
      </Runtime>,
    );
    const article = container.querySelector("article.frame") as HTMLElement;
    expect(article.dataset.messageId).toBe("a1");
    // The article must be the only child of its parent, so the merged root has left no sibling
    // element beside it.
    expect(article.parentElement?.querySelectorAll(":scope > *")).toHaveLength(1);
    expect(getByTestId("scope").textContent).toBe("assistant:Done.");
  });

  it("gives an answer the runtime lacks a message of its own, made from its bridge item", () => {
    // Takes the second entry, the answer. The position map knows only u1, matching the runtime
    // below, which is given the prompt alone.
    const [, renderable] = buildAssistantRenderableThreadItems(
      [prompt, reply] as AgentTimelineItem[],
      new Map([["u1", 0]]),
    );
    const { container, getByTestId } = render(
      <Runtime events={[prompt]}>
        <AgentAssistantBridgeMessageProvider
          item={renderable.item}
          bridgeItem={renderable.bridgeItem}
          index={1}
          isLast
          streaming={false}
        >
          {frame}
        </AgentAssistantBridgeMessageProvider>
      </Runtime>,
    );
    // The id comes from the bridge item, so the row carries a1 even though the runtime has no such
    // message.
    expect((container.querySelector("article.frame") as HTMLElement).dataset.messageId).toBe("a1");
    expect(getByTestId("scope").textContent).toBe("assistant:Done.");
  });

  it("draws the frame unchanged when the bridge item is no message", () => {
    const blank = user("  ", { id: "u2" }) as AgentTimelineItem;
    const { container } = render(
      <Runtime events={[]}>
        <AgentAssistantBridgeMessageProvider
          item={blank}
          bridgeItem={null}
          index={0}
          isLast
          streaming={false}
        >
          <article className="frame" />
        </AgentAssistantBridgeMessageProvider>
      </Runtime>,
    );
    // With a null bridge item no message is built and the children come back as they are, so no
    // message root is there to set an id.
    expect((container.querySelector("article.frame") as HTMLElement).dataset.messageId).toBeUndefined();
  });
});
