import { type AssistantClient, useAui, useAuiState } from "@assistant-ui/react";
import { act, cleanup, render } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deepFreeze } from "../timeline/testing/timelineTestSupport.js";
import { answer, user } from "../timeline/testing/traceTestEvents.js";
import {
  AgentAssistantUiRuntimeProvider,
  type AgentAssistantUiRuntimeProviderProps,
} from "./AgentAssistantUiRuntimeProvider.js";
import { toAgentAssistantUiCompleteAttachments } from "./assistantUiAttachments.js";
import type { AgentAssistantUiQueueBridge } from "./assistantUiQueue.js";
import { agentAttachmentManifestFromMetadata } from "./attachmentManifest.js";
import { agentDisplayEventsToAssistantUiBridgeMessages } from "./bridgeMessages.js";

const libraryProviderRenders = vi.hoisted(() => ({ count: 0 }));

vi.mock("@assistant-ui/react", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@assistant-ui/react")>();
  return {
    ...actual,
    AssistantRuntimeProvider: (props: Parameters<typeof actual.AssistantRuntimeProvider>[0]) => {
      libraryProviderRenders.count += 1;
      return createElement(actual.AssistantRuntimeProvider, props);
    },
  };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

interface Seen {
  aui: AssistantClient;
  messages: readonly { id: string; role: string; content: readonly { type: string; text?: string }[] }[];
  isRunning: boolean;
  capabilities: { cancel: boolean; queue: boolean; reload: boolean };
  queue: readonly { id: string; prompt: string }[];
}

function Probe({ seen }: { seen: Partial<Seen> }) {
  seen.aui = useAui();
  seen.messages = useAuiState((state) => state.thread.messages);
  seen.isRunning = useAuiState((state) => state.thread.isRunning);
  seen.capabilities = useAuiState((state) => state.thread.capabilities);
  seen.queue = useAuiState((state) => state.composer.queue);
  return null;
}

const messages = agentDisplayEventsToAssistantUiBridgeMessages(
  deepFreeze([user("Fix the build"), answer("Done."), user("> quoted\n\nAnd the tests")]),
);
const attachments = toAgentAssistantUiCompleteAttachments(
  agentAttachmentManifestFromMetadata({ attachments: [{ id: "a", kind: "text", display_name: "log.txt" }] }),
);

function mount(props: Partial<AgentAssistantUiRuntimeProviderProps> = {}) {
  const seen: Partial<Seen> = {};
  const onNew = vi.fn(async () => {});
  const view = render(
    <AgentAssistantUiRuntimeProvider
      messages={messages}
      isRunning={false}
      attachmentOnlyPrompt="Attached context."
      onNew={onNew}
      {...props}
    >
      <Probe seen={seen} />
    </AgentAssistantUiRuntimeProvider>,
  );
  return { seen: seen as Seen, onNew, view };
}

const text = (value: string) => [{ type: "text" as const, text: value }];

describe("AgentAssistantUiRuntimeProvider", () => {
  it("redraws new children and new messages without redrawing the runtime's own provider", async () => {
    const { seen, view } = mount();
    const tree = (list: typeof messages, label: string) => (
      <AgentAssistantUiRuntimeProvider
        messages={list}
        isRunning={false}
        attachmentOnlyPrompt=""
        onNew={vi.fn()}
      >
        <Probe seen={seen} />
        <p>{label}</p>
      </AgentAssistantUiRuntimeProvider>
    );
    const before = libraryProviderRenders.count;
    view.rerender(tree(messages, "first"));
    const grown = [...messages, ...agentDisplayEventsToAssistantUiBridgeMessages([answer("Tests pass.")])];
    await act(async () => view.rerender(tree(grown, "second")));
    expect(view.container.textContent).toBe("second");
    expect(seen.messages.map((message) => message.role)).toEqual(["user", "assistant", "user", "assistant"]);
    expect(libraryProviderRenders.count).toBe(before);
  });

  it("hands the bridge messages to the thread one for one", () => {
    const { seen } = mount();
    expect(seen.messages.map((message) => [message.id, message.role, message.content[0].text])).toEqual(
      messages.map((message) => [message.id, message.role, message.body]),
    );
    expect(seen.isRunning).toBe(false);
    cleanup();
    expect(mount({ isRunning: true }).seen.isRunning).toBe(true);
  });

  it("sends the composed text with its quote and queues it while a turn runs", async () => {
    const { seen, onNew } = mount({ isRunning: true });
    await act(async () => {
      seen.aui.thread().append({
        content: text(" Explain "),
        metadata: { custom: { quote: { text: "Done.", messageId: messages[1].id } } },
      });
    });
    expect(onNew).toHaveBeenCalledExactlyOnceWith("> Done.\n\nExplain", {
      queued: true,
      attachments: undefined,
    });
  });

  it("an empty message sends nothing; attachments alone send the attachment-only prompt", async () => {
    const { seen, onNew } = mount({ attachmentOnlyPrompt: "已附加上下文。" });
    await act(async () => {
      seen.aui.thread().append({ content: text("   ") });
    });
    expect(onNew).not.toHaveBeenCalled();
    await act(async () => {
      seen.aui.thread().append({ content: [], attachments });
    });
    expect(onNew).toHaveBeenCalledTimes(1);
    const [prompt, options] = onNew.mock.calls[0] as unknown as [
      string,
      { queued: boolean; attachments: { id: string }[] },
    ];
    expect(prompt).toBe("已附加上下文。");
    expect(options.queued).toBe(false);
    expect(options.attachments.map((payload) => payload.id)).toEqual(["a"]);
  });

  it("a reload replays the latest user message at or before the parent", async () => {
    const { seen, onNew } = mount();
    await act(async () => {
      seen.aui.thread().startRun({ parentId: messages[1].id });
    });
    expect(onNew).toHaveBeenCalledExactlyOnceWith("Fix the build", { queued: false, attachments: undefined });
  });

  it("offers cancel only with onCancel, and awaits it", async () => {
    expect(mount().seen.capabilities.cancel).toBe(false);
    cleanup();
    const onCancel = vi.fn(async () => {});
    const { seen } = mount({ isRunning: true, onCancel });
    expect(seen.capabilities.cancel).toBe(true);
    await act(async () => {
      seen.aui.thread().cancelRun();
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("uses a queue bridge only with the capability on, and an empty queue without one", async () => {
    const bridge: AgentAssistantUiQueueBridge = {
      items: [{ id: "p1", prompt: "Guidance 1 with attachments" }],
      enqueue: vi.fn(),
      steer: vi.fn(),
      remove: vi.fn(),
      clear: vi.fn(),
    };
    expect(mount({ queueBridge: bridge }).seen.capabilities.queue).toBe(false);
    cleanup();
    const withBridge = mount({ queueBridge: bridge, enableQueueCapability: true, isRunning: true });
    expect(withBridge.seen.queue.map((item) => [item.id, item.prompt])).toEqual([
      ["p1", "Guidance 1 with attachments"],
    ]);
    cleanup();
    const empty = mount({ enableQueueCapability: true, isRunning: true });
    expect(empty.seen.capabilities.queue).toBe(true);
    expect(empty.seen.queue).toEqual([]);
  });

  it("hands a send during a run to the composer's queue, never to the submit path", async () => {
    const bridge: AgentAssistantUiQueueBridge = {
      items: [],
      enqueue: vi.fn(),
      steer: vi.fn(),
      remove: vi.fn(),
      clear: vi.fn(),
    };
    const { seen, onNew } = mount({ queueBridge: bridge, enableQueueCapability: true, isRunning: true });
    await act(async () => {
      seen.aui.thread().append({ content: text("later") });
    });
    expect(bridge.enqueue).toHaveBeenCalledTimes(1);
    expect(vi.mocked(bridge.enqueue).mock.calls[0][1]).toEqual({ steer: false });
    expect(onNew).not.toHaveBeenCalled();
  });
});
