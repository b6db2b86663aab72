// Text drawn with its invisible characters shown: each stays in place (so a copy keeps the
// original text) inside a marked, isolated span whose placeholder the style sheet draws, so it
// can reorder nothing around it. The whole run is isolated too.
import { Fragment } from "react";
import { visibleTextPieces } from "./invisibleCharacters.js";
import "./visibleText.css";

export function VisibleText({ text }: { text: string }) {
  const pieces = visibleTextPieces(text);
  if (pieces.every((piece) => piece.kind === "text")) return <>{text}</>;
  return (
    <bdi className="qz-visible-text">
      {pieces.map((piece, index) =>
        piece.kind === "text" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never reorder
          <Fragment key={index}>{piece.text}</Fragment>
        ) : (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never reorder
            key={index}
            className="qz-invisible-char"
            data-invisible-char={piece.code}
            title={piece.code}
          >
            {piece.char}
          </span>
        ),
      )}
    </bdi>
  );
}

/** A text holder's title: the real text, written with each invisible character's code. */
export function visibleTitle(text: string): string {
  return visibleTextPieces(text)
    .map((piece) => (piece.kind === "text" ? piece.text : `<${piece.code}>`))
    .join("");
}
