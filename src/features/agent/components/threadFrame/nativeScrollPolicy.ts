// The chat-thread viewport never scrolls on its own: following the newest content is the message
// list's decision, so a reader who scrolled away stays where they are.
export const AGENT_ASSISTANT_NATIVE_SCROLL_POLICY = Object.freeze({
  owner: "zelvomokta_timeline",
  nativeAutoScroll: false,
  nativeInitializeScroll: false,
  nativeRunStartScroll: false,
  nativeThreadSwitchScroll: false,
  rationale: "preserve_user_scroll_intent",
});
