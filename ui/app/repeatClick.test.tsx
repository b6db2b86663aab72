import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type MouseEvent, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { firstClickOnly, spentRepeatClick } from "./repeatClick.js";

// A library button that runs its own action after the caller's handler unless that prevented the
// default, as the chat-thread model's primitives (a queued prompt's remove) do.
function PrimitiveButton({
  onClick,
  action,
  label,
}: {
  onClick(event: MouseEvent): void;
  action(): void;
  label: string;
}) {
  return (
    <button
      type="button"
      onClick={(event) => {
        onClick(event);
        if (!event.defaultPrevented) action();
      }}
    >
      {label}
    </button>
  );
}

// Rows whose button removes its own row, so the next row's button takes its place under the pointer.
function Rows({ kind, rowClicks }: { kind: "handler" | "primitive"; rowClicks: string[] }) {
  const [rows, setRows] = useState(["a", "b", "c"]);
  const remove = (row: string) => setRows((current) => current.filter((other) => other !== row));
  return (
    <ul>
      {rows.map((row) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the row only records what reaches it
        <li key={row} onClick={() => rowClicks.push(row)}>
          {kind === "handler" ? (
            <button type="button" onClick={firstClickOnly(() => remove(row))}>
              {`Remove ${row}`}
            </button>
          ) : (
            <PrimitiveButton onClick={spentRepeatClick} action={() => remove(row)} label={`Remove ${row}`} />
          )}
        </li>
      ))}
    </ul>
  );
}

afterEach(cleanup);

describe("a button that removes its own row", () => {
  // Each press lands on the first row's button: the one under the pointer once the row above went.
  it.each([
    { presses: "a double click", details: [1, 2], left: ["b", "c"] },
    { presses: "a triple click", details: [1, 2, 3], left: ["b", "c"] },
    { presses: "two key presses", details: [0, 0], left: ["c"] },
    { presses: "a click and a later click", details: [1, 1], left: ["c"] },
    { presses: "a double click and a later one", details: [1, 2, 1, 2], left: ["c"] },
  ])("acts on each first press of $presses, and nothing else reaches a row", ({ details, left }) => {
    for (const kind of ["handler", "primitive"] as const) {
      const rowClicks: string[] = [];
      render(<Rows kind={kind} rowClicks={rowClicks} />);
      for (const detail of details)
        fireEvent.click(screen.getAllByRole("button")[0] as HTMLElement, { detail });
      const shown = screen.getAllByRole("button").map((button) => button.textContent?.replace("Remove ", ""));
      expect({ kind, shown }).toEqual({ kind, shown: left });
      expect({ kind, rowClicks }).toEqual({
        kind,
        rowClicks: ["a", "b", "c"].filter((row) => !left.includes(row)),
      });
      cleanup();
    }
  });
});
