// The text of a user bubble. A prompt that begins with a quotation shows it as a quote block above
// the rest; the text is otherwise shown exactly as typed.
import { useAuiState } from "@assistant-ui/react";
import { parseAssistantUiQuotedPrompt } from "../../thread/quotedPrompts.js";
import { assistantUiMessageTextPartCount, assistantUiTextPartText } from "./userMessageText.js";

/**
 * Ends up in the source data attribute of the rendered text; "message-parts" also sets the
 * primitive attribute, which "fallback" leaves out.
 */
export type AgentUserTextSource = "fallback" | "message-parts";

/**
 * Trims before parsing, so a blank text renders nothing and leading spaces cannot hide an opening
 * quotation from the parser.
 */
export function AgentAssistantUserMessageTextContent({
  text,
  source,
}: {
  text: string;
  source: AgentUserTextSource;
}) {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const { quote, body } = parseAssistantUiQuotedPrompt(trimmed);
  const attributes = {
    "data-agent-assistant-ui-user-text-source": source,
    "data-agent-assistant-ui-primitive": source === "message-parts" ? "message-parts" : undefined,
  };
  // A null quote means the prompt has no leading quotation, so the trimmed text goes into a single
  // pre, which carries the attributes itself.
  if (quote === null) {
    return (
      <pre
        className="qz-agent-assistant-user-text-body"
        data-agent-assistant-ui-user-text="plain"
        {...attributes}
      >
        {trimmed}
      </pre>
    );
  }
  // A prompt that is nothing but a quotation has an empty body and gets no second pre.
  return (
    <div className="qz-agent-assistant-user-text" data-agent-assistant-ui-user-text="quote" {...attributes}>
      <blockquote className="qz-agent-assistant-user-quote" data-agent-assistant-ui-user-quote="true">
        {quote}
      </blockquote>
      {body !== "" ? <pre className="qz-agent-assistant-user-text-body">{body}</pre> : null}
    </div>
  );
}

/**
 * A component of its own because it calls a hook: the thread state is read only when message parts
 * are wanted, and the fallback path works without that state.
 */
function UserMessageTextFromScope({ fallbackBody }: { fallbackBody: string }) {
  const parts = useAuiState((state) => state.message.parts);
  // The count skips blank and non-text parts, so a message made up of those shows the fallback
  // body instead of an empty bubble.
  if (assistantUiMessageTextPartCount(parts) === 0) {
    return <AgentAssistantUserMessageTextContent text={fallbackBody} source="fallback" />;
  }
  return (
    <>
      {parts.map((part, index) => {
        const text = assistantUiTextPartText(part);
        return text ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: parts have no ids and keep their order
          <AgentAssistantUserMessageTextContent key={index} text={text} source="message-parts" />
        ) : null;
      })}
    </>
  );
}

export function AgentAssistantUserMessageText({
  fallbackBody,
  useMessageParts,
}: {
  fallbackBody: string;
  useMessageParts: boolean;
}) {
  return useMessageParts ? (
    <UserMessageTextFromScope fallbackBody={fallbackBody} />
  ) : (
    <AgentAssistantUserMessageTextContent text={fallbackBody} source="fallback" />
  );
}
