// Input the page forwards to a browser-tool view, read from the bridge payload: only the event
// kinds and fields the view takes, finite coordinates, and texts of bounded length.
import type { HostBrowserViewInput, HostMouseButton } from "../host/browserViews.js";

const MOUSE_TYPES = ["mousePressed", "mouseReleased", "mouseMoved"] as const;
const KEY_TYPES = ["keyDown", "keyUp", "rawKeyDown"] as const;
const BUTTONS: readonly HostMouseButton[] = ["none", "left", "middle", "right"];
const MAX_TEXT = 10_000;
const MAX_KEY_NAME = 64;
// Alt, Control, Meta, Shift.
const MODIFIER_MASK = 0b1111;

/**
 * Returns the element of the allowed list, not the value passed in, so the result has the narrow
 * type without a cast.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return allowed.find((candidate) => candidate === value) ?? null;
}

/**
 * Does not convert: "3", NaN and Infinity all give the fallback, which keeps later arithmetic free
 * of NaN.
 */
function finite(value: unknown, fallback = 0): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * Text over the limit is refused, not cut. An empty string is a valid result, so callers who
 * accept one must compare with null.
 */
function shortText(value: unknown, limit: number): string | null {
  return typeof value === "string" && value.length <= limit ? value : null;
}

/**
 * Bits above the lowest four are dropped: 255 gives 15, and 16 gives 0.
 */
function modifiers(value: unknown): number {
  return Math.trunc(finite(value)) & MODIFIER_MASK;
}

/** The input, or null when it is none the view takes. */
export function readBrowserToolInput(value: unknown): HostBrowserViewInput | null {
  // An array is an object to typeof, so it needs a check of its own.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  switch (fields.kind) {
    case "mouse": {
      const type = oneOf(fields.type, MOUSE_TYPES);
      // A missing button means "none", but a button that is present and unknown refuses the event.
      const button = oneOf(fields.button ?? "none", BUTTONS);
      if (!type || !button) return null;
      return {
        kind: "mouse",
        type,
        x: finite(fields.x),
        y: finite(fields.y),
        button,
        clickCount: Math.min(Math.max(Math.trunc(finite(fields.clickCount)), 0), 3),
        modifiers: modifiers(fields.modifiers),
      };
    }
    case "wheel":
      return {
        kind: "wheel",
        x: finite(fields.x),
        y: finite(fields.y),
        deltaX: finite(fields.deltaX),
        deltaY: finite(fields.deltaY),
        modifiers: modifiers(fields.modifiers),
      };
    case "key": {
      const type = oneOf(fields.type, KEY_TYPES);
      const key = shortText(fields.key, MAX_KEY_NAME);
      const code = shortText(fields.code ?? "", MAX_KEY_NAME);
      const text = shortText(fields.text ?? "", MAX_KEY_NAME);
      // The texts are compared with null because code and text default to an empty string, which
      // must pass.
      if (!type || key === null || code === null || text === null) return null;
      return {
        kind: "key",
        type,
        key,
        code,
        text,
        windowsVirtualKeyCode: Math.trunc(finite(fields.windowsVirtualKeyCode)),
        modifiers: modifiers(fields.modifiers),
      };
    }
    case "text": {
      const text = shortText(fields.text, MAX_TEXT);
      // Here the truth test is wanted: it refuses both null and an empty text, which would insert
      // nothing.
      return text ? { kind: "text", text } : null;
    }
    default:
      return null;
  }
}
