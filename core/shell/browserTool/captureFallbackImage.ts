// The placeholder a capture answers when the view's pixels cannot be taken: a dark card naming the
// page and the reason, as an SVG data URL the host turns into pixels.
import { sliceWholeCharacters } from "../../../common/wholeText.js";

const MAX_LINE_CHARS = 96;

export const FALLBACK_IMAGE_WIDTH = 640;
export const FALLBACK_IMAGE_HEIGHT = 360;

// Characters XML does not allow would make the whole picture undecodable.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters taken out.
const NOT_XML_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

function compactLine(text: string): string {
  const line = text.replace(NOT_XML_TEXT, " ").replace(/\s+/g, " ").trim();
  return line.length > MAX_LINE_CHARS ? `${sliceWholeCharacters(line, MAX_LINE_CHARS - 3)}...` : line;
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

const line = (text: string) => escapeMarkup(compactLine(text));

export function browserCaptureFallbackImage(record: { title: string; url: string }, reason: string): string {
  const font = `font-family="Segoe UI, Arial, sans-serif"`;
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${FALLBACK_IMAGE_WIDTH}" height="${FALLBACK_IMAGE_HEIGHT}" viewBox="0 0 ${FALLBACK_IMAGE_WIDTH} ${FALLBACK_IMAGE_HEIGHT}">`,
    `<rect width="${FALLBACK_IMAGE_WIDTH}" height="${FALLBACK_IMAGE_HEIGHT}" fill="#101114"/>`,
    `<rect x="24" y="24" width="592" height="312" rx="14" fill="#1c1c1e" stroke="#38383a"/>`,
    `<text x="52" y="118" ${font} font-size="24" font-weight="bold" fill="#f5f5f7">Browser capture unavailable</text>`,
    `<text x="52" y="162" ${font} font-size="16" fill="#a1a1a6">${line(record.title || record.url)}</text>`,
    `<text x="52" y="196" ${font} font-size="13" fill="#7a7a82">${line(reason)}</text>`,
    `<text x="52" y="284" ${font} font-size="13" fill="#6f849a">pixels-only diagnostic placeholder · remote content stays isolated</text>`,
    `</svg>`,
  ].join("");
  return `data:image/svg+xml;base64,${Buffer.from(svg, "utf8").toString("base64")}`;
}
