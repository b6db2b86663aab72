// The marker texts the scripted Codex app-server writes into its answers and the smoke run's stages
// look for in the store and the timeline.
export const REASONING_SUMMARY_MARKER = "ZELVOMOKTA_CODEX_REASONING_SUMMARY_VISIBLE";
export const FOLDED_SUMMARY_MARKER = "ZELVOMOKTA_CODEX_REASONING_FOLDED_SHOULD_NOT_RENDER";
export const TOOL_AFTER_ASSISTANT_MARKER = "ZELVOMOKTA_CODEX_TOOL_OUTPUT_AFTER_ASSISTANT";
export const QUEUED_RESPONSE_MARKER = "ZELVOMOKTA_CODEX_QUEUED_SMOKE_OK";
export const MARKDOWN_NAVIGATION_PREVIEW_MARKER = "ZELVOMOKTA_NAV_MARKDOWN_PREVIEW";
// The link target in the queued prompt's markdown; the rail's preview must not show it.
export const NAVIGATION_TEST_ADDRESS = "https://docs.example.test/rail";
export const GOAL_COMPLETE_AFTER_TURN_MARKER = "ZELVOMOKTA_CODEX_GOAL_COMPLETE_AFTER_TURN";
export const STEER_ATTACHMENT_MARKER = "ZELVOMOKTA_NODE_CODEX_GUIDANCE_ATTACHMENT_BODY";
export const ASSISTANT_MARKER = "ZELVOMOKTA_NODE_TIMELINE_UI_RESPONSE";
export const PROVIDER_INPUT_ECHO_PREFIX = "ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:";
// The three file references and the plain sentence the first answer carries after the question.
export const INLINE_FILE_REFERENCES = [
  "b/src/index.ts#L1",
  "src/index.ts#L2-L2",
  "src/index.ts?plain=1#L1C8-L1C13",
] as const;
export const PLAIN_FILE_NAME_TEXT = "Writing a README should remain ordinary prose.";
