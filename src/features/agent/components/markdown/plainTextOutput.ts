// Tool output that an agent fenced as plain text often lost its line breaks: labelled values run
// together ("Time: 10:00Condition: Sunny"), render-target dumps, glued bullets. This puts each
// labelled value, render target and known sentence start back on a line of its own.
import { isBulletItemLine, normalizeGluedMarkdownListItems } from "./markdownLines.js";

export const TEXT_OUTPUT_LABELS: readonly string[] = [
  "Time",
  "Condition",
  "Temperature",
  "Feels like",
  "Humidity",
  "Precipitation",
  "Wind speed",
  "Pressure",
  "Visibility",
  "UV index",
  "Albedo / Base Color",
  "Normal",
  "Position / Depth",
  "Roughness",
  "Metallic",
  "Specular / AO",
  "Point Light",
  "Spot Light",
  "Directional Light",
  "Tiled Deferred Rendering",
  "Clustered Deferred Rendering",
  "Forward Rendering",
  "Deferred Rendering",
  "Depth",
  "不透明物体",
  "透明物体",
  "UI / 粒子 / 特效",
];

/** Labels too common as words to break a line unless a colon follows them. */
export const TEXT_OUTPUT_COLON_ONLY_LABELS: ReadonlySet<string> = new Set(["Depth"]);

export const TEXT_OUTPUT_PROSE_LINE_STARTS: readonly string[] = [
  "避免对不可见片元",
  "G-Buffer 可复用",
  "多光源场景",
  "G-Buffer 占用显存",
  "透明物体不好处理",
  "传统 MSAA",
  "材质模型",
  "移动端",
];

const PLAIN_TEXT_OUTPUT_RENDER_TARGET_RE = /(?<=[^\n])(?=RT\d+[A-Za-z]?:)/g;

/** For each label, the longer labels of the table that hold it, with where it sits in them. */
const CONTAINING_LABELS: ReadonlyMap<string, readonly { label: string; offset: number }[]> = new Map(
  TEXT_OUTPUT_LABELS.map((label) => [
    label,
    TEXT_OUTPUT_LABELS.filter((other) => other !== label && other.includes(label)).map((other) => ({
      label: other,
      offset: other.indexOf(label),
    })),
  ]),
);

function isColon(char: string | undefined): boolean {
  return char === ":" || char === "：";
}

/** A label inside a longer label of the table ("Deferred Rendering" in "Tiled Deferred Rendering") is part of that label. */
function isInsideLongerLabel(text: string, label: string, at: number): boolean {
  return (CONTAINING_LABELS.get(label) ?? []).some(
    ({ label: longer, offset }) => at >= offset && text.startsWith(longer, at - offset),
  );
}

/** An LF before every occurrence that follows a character other than LF, unless `stays` says otherwise. */
function breakBefore(text: string, phrase: string, stays: (at: number) => boolean = () => false): string {
  let out = "";
  let copied = 0;
  for (let at = text.indexOf(phrase); at !== -1; at = text.indexOf(phrase, at + phrase.length)) {
    if (at === 0 || text[at - 1] === "\n" || stays(at)) continue;
    out += `${text.slice(copied, at)}\n`;
    copied = at;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function breakBeforeLabel(text: string, label: string): string {
  const colonOnly = TEXT_OUTPUT_COLON_ONLY_LABELS.has(label);
  return breakBefore(
    text,
    label,
    (at) => (colonOnly && !isColon(text[at + label.length])) || isInsideLongerLabel(text, label, at),
  );
}

function spaceAfterLabelColon(text: string, label: string): string {
  let out = "";
  let copied = 0;
  for (let at = text.indexOf(label); at !== -1; at = text.indexOf(label, at + label.length)) {
    const colon = at + label.length;
    if (!isColon(text[colon]) || colon + 1 >= text.length || /\s/.test(text[colon + 1])) continue;
    out += `${text.slice(copied, colon + 1)} `;
    copied = colon + 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

export function normalizePlainTextListBoundaries(body: string): string {
  return body.split("\n").map(normalizeGluedMarkdownListItems).join("\n");
}

export function normalizePlainTextProseLineStarts(body: string): string {
  return body
    .split("\n")
    .map((line) => {
      if (isBulletItemLine(line.trimStart())) return line;
      let result = line;
      for (const phrase of TEXT_OUTPUT_PROSE_LINE_STARTS) result = breakBefore(result, phrase);
      return result;
    })
    .join("\n");
}

export function normalizePlainTextOutput(body: string): string {
  let result = normalizePlainTextListBoundaries(body).replace(PLAIN_TEXT_OUTPUT_RENDER_TARGET_RE, "\n");
  for (const label of TEXT_OUTPUT_LABELS) {
    result = spaceAfterLabelColon(breakBeforeLabel(result, label), label);
  }
  return normalizePlainTextProseLineStarts(result);
}
