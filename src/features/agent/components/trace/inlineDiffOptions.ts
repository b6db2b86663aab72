// The one option record every inline diff hands its viewer.
export interface InlineDiffOptions {
  layout: "unified";
  changeIndicators: "bars";
  overflow: "scroll";
  themeType: "dark";
  showFileHeader: boolean;
  /** Longer lines are drawn without syntax colours. */
  maxTokenizeLineLength: number;
}

export const INLINE_DIFF_OPTIONS: Readonly<InlineDiffOptions> = Object.freeze({
  layout: "unified",
  changeIndicators: "bars",
  overflow: "scroll",
  themeType: "dark",
  showFileHeader: true,
  maxTokenizeLineLength: 500,
});
