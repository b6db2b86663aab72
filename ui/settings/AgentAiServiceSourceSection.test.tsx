/*
 * Checks that choosing an AI service card leaves a draft that is still null as it is.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { AgentAiServiceSourceSection } from "./AgentAiServiceSourceSection.js";

afterEach(() => cleanup());

it("changes nothing on a card click before the draft is loaded", () => {
  let draft: Record<string, unknown> | null = null;
  const setDraftConfig = vi.fn(
    (change: (current: Record<string, unknown> | null) => Record<string, unknown> | null) => {
      // Runs the section's change function on the held draft, as a state setter would, so the
      // assertion sees its result and not just the call.
      draft = change(draft);
    },
  );
  render(
    <AgentAiServiceSourceSection
      t={(key) => key}
      draftConfig={null}
      setDraftConfig={setDraftConfig}
      dirty={false}
      saving={false}
      onSave={() => undefined}
    />,
  );
  fireEvent.click(document.querySelector('[data-agent-ai-service-mode="local_only"]') as HTMLElement);
  expect(draft).toBeNull();
});
