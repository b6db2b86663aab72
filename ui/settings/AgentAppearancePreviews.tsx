// The appearance tab's two previews, drawn from the draft: the composer's beam border at the
// chosen intensity, and three small files in the chosen code colours.
import type { CSSProperties } from "react";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import {
  agentComposerBeamStyleVars,
  normalizeAgentComposerBeamSettings,
} from "../app/preferences/appearanceEffectSettings.js";
import { CodeEditorPreview } from "../widgets/codePreview/CodeEditorPreview.js";

type Draft = Record<string, unknown>;

/**
 * The path is both what the editor receives beside the content and the React key of the sample, so
 * two samples must not share one. The lines are joined with a newline and no trailing one, so the
 * Python sample is exactly eleven lines.
 */
export const CODE_THEME_PREVIEW_SAMPLES = [
  {
    label: "Python",
    path: "preview.py",
    content: [
      "from dataclasses import dataclass",
      "",
      "@dataclass",
      "class Job:",
      "    name: str",
      "    retries: int = 2",
      "",
      "def run(job: Job) -> bool:",
      "    for attempt in range(job.retries + 1):",
      '        print(f"{job.name}: attempt {attempt}")',
      "    return True",
    ].join("\n"),
  },
  {
    label: "C++",
    path: "preview.cpp",
    content: [
      "#include <string>",
      "#include <vector>",
      "",
      "struct Task {",
      "  int id;",
      "  int priority = 0;",
      "};",
      "",
      "std::string firstTask(const std::vector<Task>& tasks) {",
      '  return tasks.empty() ? "idle" : std::to_string(tasks.front().id);',
      "}",
    ].join("\n"),
  },
  {
    label: "TypeScript",
    path: "preview.ts",
    content: [
      'type Provider = "codex" | "claude_code";',
      "",
      "export function launch(provider: Provider, prompt: string) {",
      "  const startedAt = new Date().toISOString();",
      "  return { provider, prompt: prompt.trim(), startedAt };",
      "}",
    ].join("\n"),
  },
] as const;

/**
 * Takes a draft that is already loaded. The empty spans only sketch the composer's shape, and the
 * img role with its label presents them to a screen reader as one named picture.
 */
export function AgentComposerBeamPreview({ t, draftConfig }: { t: TranslateFn; draftConfig: Draft }) {
  // Normalized first, so a draft without a usable intensity still gives a number to compare. Zero
  // or less marks the preview as off, while an intensity of 40 marks it as on. The style variables
  // are worked out separately from the same draft.
  const intensity = normalizeAgentComposerBeamSettings(draftConfig).agent_composer_beam_intensity;
  return (
    <div
      className="qz-agent-settings-beam-preview"
      role="img"
      aria-label={t("agent.settings.preview.composerBeamTitle")}
      data-agent-settings-composer-beam-preview={intensity <= 0 ? "off" : "on"}
      style={agentComposerBeamStyleVars(draftConfig) as CSSProperties}
    >
      <div className="qz-agent-settings-beam-frame">
        <div className="qz-agent-settings-beam-input">
          <span />
          <span />
        </div>
        <div className="qz-agent-settings-beam-actions">
          <span />
          <span />
        </div>
      </div>
    </div>
  );
}

/**
 * The chosen theme is not handed to the editors. It is only part of their key, so going from
 * vscode to github turns the key vscode:preview.py into github:preview.py, and React drops the old
 * editor and mounts a new one. Without the theme in the key, a change of theme would keep the
 * mounted editors.
 */
export function AgentCodeThemePreview({ t, draftConfig }: { t: TranslateFn; draftConfig: Draft }) {
  // A missing or null theme counts as vscode, and other values are turned into text so that they
  // can go into the key.
  const codeTheme = String(draftConfig.agent_code_theme ?? "vscode");
  return (
    <section className="qz-agent-settings-code-preview" aria-label={t("agent.settings.preview.codeTitle")}>
      <h5>{t("agent.settings.preview.codeTitle")}</h5>
      <p>{t("agent.settings.preview.codeDesc")}</p>
      <div className="qz-agent-settings-code-samples">
        {CODE_THEME_PREVIEW_SAMPLES.map((sample) => (
          <div key={sample.path} className="qz-agent-settings-code-sample">
            <div className="qz-agent-settings-code-sample-head">
              <strong>{sample.label}</strong>
              <code>{sample.path}</code>
            </div>
            <CodeEditorPreview
              key={`${codeTheme}:${sample.path}`}
              content={sample.content}
              path={sample.path}
            />
          </div>
        ))}
      </div>
    </section>
  );
}
