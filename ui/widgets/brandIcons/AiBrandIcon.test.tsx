import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AiBrandIcon } from "./AiBrandIcon.js";
import { resolveAiBrandIconSource } from "./aiBrandRules.js";

// Counted, not replaced: every badge still decides its brand by the real rules.
vi.mock("./aiBrandRules.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./aiBrandRules.js")>();
  return { ...actual, resolveAiBrandIconSource: vi.fn(actual.resolveAiBrandIconSource) };
});

const badge = (container: HTMLElement) => container.firstElementChild as HTMLElement;

describe("AiBrandIcon", () => {
  it("decides its brand again only when what it is given changes, not on every draw of its holder", () => {
    const resolve = vi.mocked(resolveAiBrandIconSource);
    resolve.mockClear();
    const drawn = (model: string, draw: number) => (
      <div data-draw={draw}>
        <AiBrandIcon provider="codex" label="Codex" model={model} size="xs" />
      </div>
    );
    const view = render(drawn("gpt-5.2", 0));
    for (const draw of [1, 2, 3]) view.rerender(drawn("gpt-5.2", draw));
    expect(resolve).toHaveBeenCalledTimes(1);
    view.rerender(drawn("claude-sonnet-4", 4));
    expect(resolve).toHaveBeenCalledTimes(2);
    expect(badge(view.container.firstElementChild as HTMLElement).title).toBe("claude-sonnet-4");
  });

  it("draws the robot glyph at 14 px with no tooltip when nothing names a brand", () => {
    const { container } = render(<AiBrandIcon provider="" label="  " model={null} />);
    const element = badge(container);
    expect(element.className).toBe("qz-ai-brand-icon qz-ai-brand-icon--md is-unknown");
    expect(element.getAttribute("aria-hidden")).toBe("true");
    expect(element.hasAttribute("title")).toBe(false);
    const glyph = element.querySelector("svg");
    expect([glyph?.getAttribute("width"), glyph?.getAttribute("stroke-width")]).toEqual(["14", "2.1"]);
  });

  it("draws a provider's mark at the size's mark size, with the label as tooltip", () => {
    const { container } = render(<AiBrandIcon provider="codex" label="Codex" size="xs" className="extra" />);
    const element = badge(container);
    expect(element.className).toBe("qz-ai-brand-icon qz-ai-brand-icon--xs extra");
    expect(element.title).toBe("Codex");
    const mark = element.querySelector<HTMLElement>(".qz-ai-brand-icon__mark");
    expect(mark?.style.fontSize).toBe("11px");
    // The set's own titles would add tooltips of their own.
    expect(mark?.querySelector("svg title")).toBeNull();
    expect(mark?.querySelector("svg")).not.toBeNull();
  });

  it("draws a model's mark on the model badge, its tooltip the title before the model name", () => {
    const model = render(<AiBrandIcon provider="codex" label="Codex" model="gpt-5.2" />);
    expect(badge(model.container).className).toContain("is-model");
    expect(badge(model.container).title).toBe("gpt-5.2");
    const titled = render(<AiBrandIcon provider="codex" model="gpt-5.2" title="Chosen model" />);
    expect(badge(titled.container).title).toBe("Chosen model");
  });

  it("parses a mark once however often badges mount, and a badge shows only its current mark", () => {
    const innerHtml = Object.getOwnPropertyDescriptor(Element.prototype, "innerHTML") as PropertyDescriptor;
    let parses = 0;
    const counting = vi.spyOn(Element.prototype, "innerHTML", "set").mockImplementation(function (
      this: Element,
      html: string,
    ) {
      parses += 1;
      innerHtml.set?.call(this, html);
    });
    try {
      for (let mount = 0; mount < 5; mount += 1) {
        render(<AiBrandIcon provider="deepseek" label="DeepSeek" size="xs" />).unmount();
      }
      const badges = render(<AiBrandIcon provider="deepseek" label="DeepSeek" />);
      const drawn = badges.container.querySelector(".qz-ai-brand-icon__mark svg");
      expect(drawn?.namespaceURI).toBe("http://www.w3.org/2000/svg");
      expect(drawn?.querySelector("path")).not.toBeNull();
      badges.rerender(<AiBrandIcon provider="mistral" label="Mistral" />);
      const marks = badges.container.querySelectorAll(".qz-ai-brand-icon__mark > *");
      expect(marks.length).toBe(1);
      expect(marks[0].outerHTML).not.toBe(drawn?.outerHTML);
      expect(parses).toBeLessThanOrEqual(2);
    } finally {
      counting.mockRestore();
    }
  });

  it("gives each badge its own gradient and clip ids, so hiding one badge leaves the others' colour", () => {
    const { container } = render(
      <>
        <AiBrandIcon provider="gemini" label="Gemini" />
        <AiBrandIcon provider="gemini" label="Gemini" />
        <AiBrandIcon provider="azure" label="Azure" />
        <AiBrandIcon provider="azure" label="Azure" />
      </>,
    );
    const ids = [...container.querySelectorAll("[id]")].map((element) => element.id);
    expect(ids.length).toBeGreaterThanOrEqual(12);
    expect(new Set(ids).size).toBe(ids.length);
    for (const badgeElement of container.querySelectorAll(".qz-ai-brand-icon")) {
      const references = [...badgeElement.querySelectorAll("*")].flatMap((element) =>
        [...element.attributes].flatMap((attribute) => [...attribute.value.matchAll(/url\(#([^)]+)\)/g)]),
      );
      expect(references.length).toBeGreaterThan(0);
      for (const [, id] of references) {
        expect(badgeElement.querySelector(`[id="${id}"]`)).not.toBeNull();
      }
    }
  });
});
