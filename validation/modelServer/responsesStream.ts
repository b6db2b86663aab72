// Server-sent events of one streamed Responses answer, in the shapes and order Codex parses them.

export type ResponsesEvent = { type: string } & Record<string, unknown>;

/** One item of the answer's output list. */
export type AnswerOutput =
  | { type: "reasoning"; id: string; summaryDeltas: string[] }
  | { type: "message"; id: string; textDeltas: string[] }
  | { type: "functionCall"; id: string; callId: string; name: string; arguments: string; namespace?: string }
  | { type: "customToolCall"; id: string; callId: string; name: string; input: string }
  | { type: "toolSearchCall"; id: string; callId: string; query: string };

/**
 * Puts the outputs between one created and one completed event that share the response id. An
 * output's place in the array becomes its output_index, so the order of the array is the order of
 * the answer.
 */
export function answerEvents(responseId: string, outputs: AnswerOutput[]): ResponsesEvent[] {
  return [
    { type: "response.created", response: { id: responseId } },
    ...outputs.flatMap((output, outputIndex) => outputEvents(output, outputIndex)),
    {
      type: "response.completed",
      // Codex only reports token usage when the completion carries it.
      response: {
        id: responseId,
        usage: {
          input_tokens: 10,
          input_tokens_details: { cached_tokens: 0 },
          output_tokens: 5,
          output_tokens_details: { reasoning_tokens: 0 },
          total_tokens: 15,
        },
      },
    },
  ];
}

/**
 * Each item opens with an added event that shows it empty and closes with a done event that holds
 * it in full, with any deltas in between. The deltas ["Hel", "lo"] of a message give two delta
 * events and then "Hello" in the done event, so both forms have to agree.
 */
function outputEvents(output: AnswerOutput, outputIndex: number): ResponsesEvent[] {
  switch (output.type) {
    case "reasoning": {
      const text = output.summaryDeltas.join("");
      // All deltas share summary_index 0, so they build a single summary part, which is announced
      // before the first of them.
      const position = { item_id: output.id, output_index: outputIndex, summary_index: 0 };
      return [
        itemAdded(outputIndex, { type: "reasoning", id: output.id, summary: [] }),
        {
          type: "response.reasoning_summary_part.added",
          ...position,
          part: { type: "summary_text", text: "" },
        },
        ...output.summaryDeltas.map((delta) => ({
          type: "response.reasoning_summary_text.delta",
          ...position,
          delta,
        })),
        itemDone(outputIndex, {
          type: "reasoning",
          id: output.id,
          summary: [{ type: "summary_text", text }],
        }),
      ];
    }
    case "message": {
      // Shared by the added and the done event, so both name the same item.
      const item = { type: "message", role: "assistant", id: output.id };
      return [
        itemAdded(outputIndex, { ...item, status: "in_progress", content: [] }),
        ...output.textDeltas.map((delta) => ({
          type: "response.output_text.delta",
          item_id: output.id,
          output_index: outputIndex,
          content_index: 0,
          delta,
        })),
        itemDone(outputIndex, {
          ...item,
          status: "completed",
          content: [{ type: "output_text", text: output.textDeltas.join(""), annotations: [] }],
        }),
      ];
    }
    case "functionCall": {
      // The two ids differ in purpose: id names this output item, while call_id is what the tool's
      // output refers to when it comes back.
      const item = {
        type: "function_call",
        id: output.id,
        call_id: output.callId,
        name: output.name,
        // Codex routes a call of an MCP tool by its namespace, "mcp__<server config name>".
        ...(output.namespace === undefined ? {} : { namespace: output.namespace }),
      };
      // The arguments are a string of JSON and arrive whole in the done event, without deltas.
      return [
        itemAdded(outputIndex, { ...item, status: "in_progress", arguments: "" }),
        itemDone(outputIndex, { ...item, status: "completed", arguments: output.arguments }),
      ];
    }
    case "toolSearchCall": {
      // Codex answers a search it runs itself with the matching deferred tools, MCP tools among them.
      const item = { type: "tool_search_call", id: output.id, call_id: output.callId, execution: "client" };
      // Here the arguments are an object, unlike the JSON string of a function call.
      return [
        itemAdded(outputIndex, { ...item, status: "in_progress", arguments: {} }),
        itemDone(outputIndex, { ...item, status: "completed", arguments: { query: output.query } }),
      ];
    }
    case "customToolCall": {
      // A freeform tool takes its input as plain text rather than JSON arguments.
      const item = { type: "custom_tool_call", id: output.id, call_id: output.callId, name: output.name };
      // The whole input goes out as one delta and is repeated in the done event.
      return [
        itemAdded(outputIndex, { ...item, status: "in_progress", input: "" }),
        {
          type: "response.custom_tool_call_input.delta",
          item_id: output.id,
          output_index: outputIndex,
          delta: output.input,
        },
        itemDone(outputIndex, { ...item, status: "completed", input: output.input }),
      ];
    }
  }
}

/**
 * The item passed here is the opening state, with its content, summary, arguments or input still
 * empty.
 */
function itemAdded(outputIndex: number, item: Record<string, unknown>): ResponsesEvent {
  return { type: "response.output_item.added", output_index: outputIndex, item };
}

/**
 * Takes the finished item, under the same output_index as its added event.
 */
function itemDone(outputIndex: number, item: Record<string, unknown>): ResponsesEvent {
  return { type: "response.output_item.done", output_index: outputIndex, item };
}

/**
 * The blank line ends the event. JSON.stringify escapes line breaks inside strings, so even a
 * patch of several lines stays on the one data line.
 */
export function sseFrame(event: ResponsesEvent): string {
  return `event: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`;
}
