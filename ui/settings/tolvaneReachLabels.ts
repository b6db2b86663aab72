// The words for a paired phone's relay reach and the age of its last contact.
import type { TranslateFn } from "../app/i18n/textLookup.js";
import type { TolvaneDevice } from "../app/runtime/tolvaneView.js";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "just now" under a minute, then whole minutes, hours and days; an unreadable time gives nothing. */
export function contactAgeLabel(t: TranslateFn, at: string, nowMs: number): string {
  const then = Date.parse(at);
  if (Number.isNaN(then)) return "";
  const age = Math.max(0, nowMs - then);
  if (age < MINUTE) return t("tolvane.connect.age.justNow");
  if (age < HOUR) return t("tolvane.connect.age.minutes", { count: Math.floor(age / MINUTE) });
  if (age < DAY) return t("tolvane.connect.age.hours", { count: Math.floor(age / HOUR) });
  return t("tolvane.connect.age.days", { count: Math.floor(age / DAY) });
}

/** A paired phone's reach and last contact; nothing for a row the core says nothing of. */
export function deviceReachLabel(t: TranslateFn, device: TolvaneDevice, nowMs: number): string {
  if (device.reachable === undefined) return "";
  const reach = t(device.reachable ? "tolvane.connect.reach.reachable" : "tolvane.connect.reach.unreachable");
  const age = device.lastContactAt ? contactAgeLabel(t, device.lastContactAt, nowMs) : "";
  return age === "" ? reach : t("tolvane.connect.reach.lastContact", { reach, age });
}
