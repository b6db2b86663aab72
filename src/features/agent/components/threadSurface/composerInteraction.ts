// The composer area inside the thread: input there is typing, never a scroll of the thread.

export const AGENT_ASSISTANT_COMPOSER_INTERACTION_SELECTOR =
  ".qz-agent-assistant-viewport-footer, .qz-agent-composer-beam, .qz-code-composer";

export function isComposerInteractionTarget(target: EventTarget | null | undefined): boolean {
  const element = target as Element | null | undefined;
  return (
    typeof element?.closest === "function" &&
    element.closest(AGENT_ASSISTANT_COMPOSER_INTERACTION_SELECTOR) !== null
  );
}

export function hasComposerInteractionFocus(): boolean {
  return isComposerInteractionTarget(globalThis.document?.activeElement);
}
