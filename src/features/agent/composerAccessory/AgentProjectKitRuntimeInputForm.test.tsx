/*
 * Renders the launch-input form with spies for its callbacks and checks what a user sees and what
 * the form reports back. The mount helper supplies a full set of props that each test may
 * override, and hands them back so the spies can be read. Page language lives in a store shared by
 * the tests, so it is put back to English after each one.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import type { ProjectKitRuntimeInput } from "../launch/projectKitRuntimeInputs.js";
import { AgentProjectKitRuntimeInputForm } from "./AgentProjectKitRuntimeInputForm.js";

/**
 * One input of each kind the form draws differently. Only the first has a placeholder and a
 * target, only the last is optional, and the select deliberately carries no options.
 */
const inputs: ProjectKitRuntimeInput[] = [
  {
    key: "repo_url",
    label: "Repository",
    kind: "url",
    required: true,
    placeholder: "https://",
    target: "git",
  },
  { key: "token", label: "Token", kind: "secret", required: true },
  { key: "region", label: "Region", kind: "select", required: true },
  { key: "note", label: "Note", kind: "text", required: false },
];

/**
 * Overrides are spread last, so they win over the defaults. The values never change after mounting
 * because onChange is only a spy.
 */
function mount(overrides: Partial<Parameters<typeof AgentProjectKitRuntimeInputForm>[0]> = {}) {
  const props = {
    kitName: "App builder",
    inputs,
    values: { repo_url: "", token: "s3cret", region: "", note: "" },
    error: null,
    startDisabled: false,
    onChange: vi.fn(),
    onStartLater: vi.fn(),
    onStart: vi.fn(),
    ...overrides,
  };
  return { props, view: render(<AgentProjectKitRuntimeInputForm {...props} />) };
}

afterEach(() => {
  cleanup();
  // The locale outlives the unmounted form. Without this reset, a test running after the Chinese
  // one would look for English text on a Chinese page.
  useI18nStore.getState().setLocale("en");
});

describe("the kit's launch-input form", () => {
  it("draws one control per input by kind, marking the required ones", () => {
    const { view } = mount();
    const form = view.container.querySelector(".qz-agent-project-kit-runtime-inputs") as HTMLElement;
    expect(form.getAttribute("aria-live")).toBe("polite");
    expect(screen.getByText("Project Kit launch inputs")).toBeTruthy();
    expect(screen.getByText("App builder")).toBeTruthy();
    // Matched by pattern because the label's text also contains the required mark, so the plain
    // name alone is not the whole label.
    expect((screen.getByLabelText(/Repository/) as HTMLInputElement).type).toBe("url");
    expect((screen.getByLabelText(/Repository/) as HTMLInputElement).placeholder).toBe("https://");
    expect(screen.getByText("git")).toBeTruthy();
    const token = screen.getByLabelText(/Token/) as HTMLInputElement;
    expect(token.type).toBe("password");
    // The secret class sits on the wrapper around label and control, so the check climbs from the
    // input.
    expect(token.closest(".qz-agent-project-kit-runtime-input")?.classList.contains("is-secret")).toBe(true);
    // A select without options offers only the empty choice.
    const region = screen.getByLabelText(/Region/) as HTMLSelectElement;
    expect([...region.options].map((option) => [option.value, option.text])).toEqual([["", "Select"]]);
    expect((screen.getByLabelText(/Note/) as HTMLInputElement).type).toBe("text");
    // Text content joins the name and the mark with no space between them, hence
    // "Repositoryrequired"; the optional note has its name alone.
    expect([...view.container.querySelectorAll("label")].map((label) => label.textContent)).toEqual([
      "Repositoryrequired",
      "Tokenrequired",
      "Regionrequired",
      "Note",
    ]);
  });

  it("reports each edit under its key and shows the error under the fields", () => {
    const { props } = mount({ error: "Repository is required." });
    expect(screen.getByRole("alert").textContent).toBe("Repository is required.");
    // The new value must differ from the current empty one, because React drops a change event
    // that leaves the value as it was.
    fireEvent.change(screen.getByLabelText(/Repository/), { target: { value: "https://x" } });
    expect(props.onChange).toHaveBeenCalledWith("repo_url", "https://x");
  });

  it("starts later or now, and holds the start while disabled (on the Chinese page)", () => {
    // Set before mounting, so the first render already reads Chinese.
    useI18nStore.getState().setLocale("zh");
    const { props, view } = mount();
    fireEvent.click(screen.getByRole("button", { name: "稍后手动启动" }));
    fireEvent.click(screen.getByRole("button", { name: "开始 Agent" }));
    expect(props.onStartLater).toHaveBeenCalledTimes(1);
    expect(props.onStart).toHaveBeenCalledTimes(1);
    // Removes the first form; with two on the page, the lookup by button name would find both and
    // throw.
    view.unmount();
    mount({ startDisabled: true });
    expect((screen.getByRole("button", { name: "开始 Agent" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
