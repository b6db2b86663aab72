/*
 * Drives the select through its rendered DOM, from opening and closing to choosing, disabling and
 * placing the list, after checking the pure placement rule by itself. Most tests start from
 * renderSelect, which mixes real options with children that must be ignored and hands back lookups
 * instead of elements, because rows exist only while the list is drawn. The auto placement tests
 * put their own numbers in place of the trigger's rectangle and the window's height, and restore
 * the mocks at their end.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppSelect, type AppSelectProps } from "./AppSelect.js";
import { resolveAppSelectPlacement } from "./appSelectPlacement.js";

/**
 * The children yield four rows that tests address by position: apple 0, pear 1, the disabled plum
 * 2 and the option without a value 3. Given props are spread last and override the defaults.
 */
function renderSelect(props: Partial<AppSelectProps> = {}) {
  const onChange = vi.fn();
  const view = render(
    <div>
      <button type="button">outside</button>
      <AppSelect aria-label="Fruit" value="pear" onChange={onChange} {...props}>
        <option value="apple">Apple</option>
        {"stray text"}
        <option value="pear">Pear</option>
        <span>not an option</span>
        {null}
        <option value="plum" disabled>
          Plum
        </option>
        <option>Empty</option>
      </AppSelect>
    </div>,
  );
  const trigger = () => screen.getByRole("button", { name: "Fruit" });
  const root = () => view.container.querySelector<HTMLElement>("[data-app-select-value]") as HTMLElement;
  const rows = () => Array.from(view.container.querySelectorAll<HTMLElement>('[role="option"]'));
  return { ...view, onChange, trigger, root, rows };
}

/**
 * Read in a fixed order to compare whole rows at once. An unselected row has no data-selected
 * attribute at all, hence null there, while the other flags spell out "false".
 */
const rowAttributes = (row: HTMLElement) => [
  row.getAttribute("data-app-select-option-value"),
  row.getAttribute("data-app-select-option-disabled"),
  row.getAttribute("data-app-select-option-selected"),
  row.getAttribute("data-selected"),
  row.getAttribute("aria-selected"),
];

describe("resolveAppSelectPlacement", () => {
  // A 200 px list opens below when 300 px are free there, and above when only the 300 px above
  // hold it. When neither side is enough the larger one wins, and a tie of 150 and 150 goes to the
  // bottom.
  it.each([
    [300, 50, 200, "bottom"],
    [100, 300, 200, "top"],
    [150, 150, 200, "bottom"],
    [100, 150, 200, "top"],
  ])("with %i px below, %i above and a %i px list opens %s", (below, above, menuHeight, placement) => {
    expect(resolveAppSelectPlacement({ below, above, menuHeight })).toBe(placement);
  });
});

describe("AppSelect", () => {
  it("lists only its option children, with the row attributes the checks read", () => {
    const { trigger, rows, root } = renderSelect();
    expect(trigger().getAttribute("aria-haspopup")).toBe("listbox");
    expect(trigger().textContent).toBe("Pear");
    expect(root().getAttribute("data-app-select-open")).toBe("false");
    fireEvent.click(trigger());
    expect(root().getAttribute("data-app-select-open")).toBe("true");
    // An option without a value prop is listed with an empty value, not with its label as a native
    // option would be.
    expect(rows().map(rowAttributes)).toEqual([
      ["apple", "false", "false", null, "false"],
      ["pear", "false", "true", "true", "true"],
      ["plum", "true", "false", null, "false"],
      ["", "false", "false", null, "false"],
    ]);
    expect((rows()[2] as HTMLButtonElement).disabled).toBe(true);
    const menu = document.querySelector(".qz-app-select-menu");
    expect(menu?.className).toBe("qz-elevated-menu qz-app-select-menu");
    expect(menu?.getAttribute("data-placement")).toBe("bottom");
  });

  it("shows the first label for a value matching no option, marks no row, and keeps the value", () => {
    // No option matches, so the trigger falls back to the first label, while rows are compared
    // with the real match, which is null. Apple is therefore shown but not marked.
    const { trigger, rows, root } = renderSelect({ value: "kiwi" });
    expect(trigger().textContent).toBe("Apple");
    expect(root().getAttribute("data-app-select-value")).toBe("kiwi");
    fireEvent.click(trigger());
    expect(rows().filter((row) => row.getAttribute("aria-selected") === "true")).toEqual([]);
  });

  it("draws an empty label and an empty list without options", () => {
    render(<AppSelect aria-label="Nothing" value={null} />);
    const trigger = screen.getByRole("button", { name: "Nothing" });
    expect(trigger.textContent).toBe("\u00a0");
    fireEvent.click(trigger);
    expect(screen.getByRole("listbox").childElementCount).toBe(0);
  });

  it.each(["ArrowDown", "ArrowUp", "Enter", " "])("opens on %j and the key never closes it", (key) => {
    const { trigger, root } = renderSelect();
    // The second press meets a list that is already open: the key handler only ever sets it open
    // and does not toggle.
    for (let press = 0; press < 2; press += 1) {
      const event = fireEvent.keyDown(trigger(), { key });
      // fireEvent answers false when the handler called preventDefault, so this checks that the
      // key's own default action is held back.
      expect(event).toBe(false);
      // Enter and Space also make the button's own click.
      if (key === "Enter" || key === " ") fireEvent.click(trigger(), { detail: 0 });
      expect(root().getAttribute("data-app-select-open")).toBe("true");
    }
  });

  it("closes on Escape with focus back on the trigger, and on an outside press without moving focus", () => {
    const { trigger, root, rows } = renderSelect();
    fireEvent.click(trigger());
    // Focus has to leave the trigger first, or the check after Escape would pass without any
    // refocusing.
    rows()[0].focus();
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(root().getAttribute("data-app-select-open")).toBe("false");
    expect(document.activeElement).toBe(trigger());

    fireEvent.click(trigger());
    // The list is rendered inside the select's root, so a press on it does not count as outside.
    fireEvent.mouseDown(screen.getByRole("listbox"));
    expect(root().getAttribute("data-app-select-open")).toBe("true");
    // This row is unmounted when the list closes, so its focus is lost; the outside press must not
    // hand it to the trigger.
    rows()[0].focus();
    fireEvent.mouseDown(screen.getByRole("button", { name: "outside" }));
    expect(root().getAttribute("data-app-select-open")).toBe("false");
    expect(rows()).toEqual([]);
    expect(document.activeElement).not.toBe(trigger());
  });

  it("commits a clicked row, the selected one too, then closes and refocuses the trigger", () => {
    const { trigger, rows, root, onChange } = renderSelect();
    fireEvent.click(trigger());
    // Pear is already the value, yet choosing it still calls onChange, unlike a native select.
    fireEvent.click(rows()[1]);
    expect(onChange).toHaveBeenLastCalledWith({ target: { value: "pear" } });
    expect(root().getAttribute("data-app-select-open")).toBe("false");
    expect(document.activeElement).toBe(trigger());
    fireEvent.click(trigger());
    fireEvent.click(rows()[3]);
    expect(onChange).toHaveBeenLastCalledWith({ target: { value: "" } });
    fireEvent.click(trigger());
    // Plum's button is disabled and its click handler does not run, so the count stays at the two
    // earlier commits.
    fireEvent.click(rows()[2]);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it("draws no list while disabled and brings it back, still open, when enabled", () => {
    const { trigger, rerender, onChange, root } = renderSelect();
    const draw = (disabled: boolean) =>
      rerender(
        <AppSelect aria-label="Fruit" value="pear" onChange={onChange} disabled={disabled}>
          <option value="pear">Pear</option>
        </AppSelect>,
      );
    // The first draw replaces the fixture's wrapping div, so a new select is mounted. The later
    // draws update that same instance, which is what lets its open state survive.
    draw(true);
    fireEvent.click(trigger());
    fireEvent.keyDown(trigger(), { key: "ArrowDown" });
    expect(root().getAttribute("data-app-select-open")).toBe("false");
    expect(screen.queryByRole("listbox")).toBeNull();

    draw(false);
    fireEvent.click(trigger());
    // Disabling hides the list but leaves the open state true, so enabling shows it again without
    // a click.
    draw(true);
    expect(screen.queryByRole("listbox")).toBeNull();
    draw(false);
    expect(screen.getByRole("listbox")).not.toBeNull();
  });

  it("opens an auto list above when only the room above holds it", () => {
    const { trigger, root } = renderSelect({ placement: "auto" });
    // Set before the click, because the list is placed as soon as it is drawn. A trigger ending at
    // 530 in a 600 px window leaves about 70 px below and about 500 above.
    vi.spyOn(root(), "getBoundingClientRect").mockReturnValue({
      top: 500,
      bottom: 530,
    } as DOMRect);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(600);
    fireEvent.click(trigger());
    expect(document.querySelector(".qz-app-select-menu")?.getAttribute("data-placement")).toBe("top");
    fireEvent.keyDown(document, { key: "Escape" });
    vi.restoreAllMocks();
  });

  it("opens an open auto list to the other side when its trigger moves where it no longer fits", () => {
    // Frames are collected here and run by hand, so the test decides when the trigger's position
    // is looked at again.
    const frames: (() => void)[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(() => callback(0));
      return frames.length;
    });
    const nextFrame = () =>
      act(() => {
        // The queue is emptied before its callbacks run, so a frame requested by one of them waits
        // for the next call.
        for (const callback of frames.splice(0)) callback();
      });
    const { trigger, root } = renderSelect({ placement: "auto" });
    let top = 100;
    // Reads top at each call, so assigning to it moves the trigger: at 100 there are about 470 px
    // below, at 500 only about 70.
    vi.spyOn(root(), "getBoundingClientRect").mockImplementation(
      () => ({ top, bottom: top + 30 }) as DOMRect,
    );
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(600);
    fireEvent.click(trigger());
    nextFrame();
    const placement = () => document.querySelector(".qz-app-select-menu")?.getAttribute("data-placement");
    expect(placement()).toBe("bottom");
    // The composer the select sits in grew and pushed it down to the window's bottom.
    top = 500;
    nextFrame();
    expect(placement()).toBe("top");
    fireEvent.keyDown(document, { key: "Escape" });
    vi.restoreAllMocks();
  });
});
