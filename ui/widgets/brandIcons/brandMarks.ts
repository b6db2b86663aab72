// The artwork of the brand badges: one mark per brand from the static brand icon set, in colour
// where the set draws one, and our own table of model-name keywords that pick a model mark. Only
// the files named here reach the page bundle.
import anthropic from "@lobehub/icons-static-svg/icons/anthropic.svg?raw";
import awsColor from "@lobehub/icons-static-svg/icons/aws-color.svg?raw";
import azureColor from "@lobehub/icons-static-svg/icons/azure-color.svg?raw";
import bedrockColor from "@lobehub/icons-static-svg/icons/bedrock-color.svg?raw";
import chatglmColor from "@lobehub/icons-static-svg/icons/chatglm-color.svg?raw";
import claudeColor from "@lobehub/icons-static-svg/icons/claude-color.svg?raw";
import claudecodeColor from "@lobehub/icons-static-svg/icons/claudecode-color.svg?raw";
import codexColor from "@lobehub/icons-static-svg/icons/codex-color.svg?raw";
import deepseekColor from "@lobehub/icons-static-svg/icons/deepseek-color.svg?raw";
import geminiColor from "@lobehub/icons-static-svg/icons/gemini-color.svg?raw";
import githubcopilot from "@lobehub/icons-static-svg/icons/githubcopilot.svg?raw";
import grok from "@lobehub/icons-static-svg/icons/grok.svg?raw";
import kimiColor from "@lobehub/icons-static-svg/icons/kimi-color.svg?raw";
import minimaxColor from "@lobehub/icons-static-svg/icons/minimax-color.svg?raw";
import mistralColor from "@lobehub/icons-static-svg/icons/mistral-color.svg?raw";
import moonshot from "@lobehub/icons-static-svg/icons/moonshot.svg?raw";
import ollama from "@lobehub/icons-static-svg/icons/ollama.svg?raw";
import openai from "@lobehub/icons-static-svg/icons/openai.svg?raw";
import opencode from "@lobehub/icons-static-svg/icons/opencode.svg?raw";
import openrouterColor from "@lobehub/icons-static-svg/icons/openrouter-color.svg?raw";
import perplexityColor from "@lobehub/icons-static-svg/icons/perplexity-color.svg?raw";
import qwenColor from "@lobehub/icons-static-svg/icons/qwen-color.svg?raw";
import zai from "@lobehub/icons-static-svg/icons/zai.svg?raw";
import zhipuColor from "@lobehub/icons-static-svg/icons/zhipu-color.svg?raw";

export type AiBrandId =
  | "claude-code"
  | "codex"
  | "github-copilot"
  | "opencode"
  | "deepseek"
  | "bedrock"
  | "aws"
  | "azure"
  | "openrouter"
  | "gemini"
  | "claude"
  | "anthropic"
  | "ollama"
  | "openai"
  | "qwen"
  | "minimax"
  | "kimi"
  | "moonshot"
  | "zai"
  | "zhipu"
  | "chatglm"
  | "mistral"
  | "perplexity"
  | "grok";

// The files' own <title> would give every badge a tooltip of the set's choosing; the badge's
// tooltip is decided by its caller.
function mark(svg: string): string {
  return svg.replace(/<title>[^<]*<\/title>/g, "");
}

/** Each brand's mark as SVG text, sized 1em, in colour where the set has a colour variant. */
export const BRAND_MARKS: Readonly<Record<AiBrandId, string>> = {
  "claude-code": mark(claudecodeColor),
  codex: mark(codexColor),
  "github-copilot": mark(githubcopilot),
  opencode: mark(opencode),
  deepseek: mark(deepseekColor),
  bedrock: mark(bedrockColor),
  aws: mark(awsColor),
  azure: mark(azureColor),
  openrouter: mark(openrouterColor),
  gemini: mark(geminiColor),
  claude: mark(claudeColor),
  anthropic: mark(anthropic),
  ollama: mark(ollama),
  openai: mark(openai),
  qwen: mark(qwenColor),
  minimax: mark(minimaxColor),
  kimi: mark(kimiColor),
  moonshot: mark(moonshot),
  zai: mark(zai),
  zhipu: mark(zhipuColor),
  chatglm: mark(chatglmColor),
  mistral: mark(mistralColor),
  perplexity: mark(perplexityColor),
  grok: mark(grok),
};

/**
 * The model keyword table: each keyword is a case-insensitive expression over the model name; the
 * first entry with a matching keyword gives the model's mark. ChatGLM stands before the plain GLM
 * models, whose mark is Z AI's.
 */
export const MODEL_MARK_KEYWORDS: readonly { keywords: readonly string[]; mark: AiBrandId }[] = [
  { keywords: ["^gpt", "^o[1-9]", "chatgpt", "^dall-e", "^text-embedding", "^whisper"], mark: "openai" },
  { keywords: ["claude", "sonnet", "opus", "haiku"], mark: "claude" },
  { keywords: ["gemini", "nano-?banana"], mark: "gemini" },
  { keywords: ["deepseek"], mark: "deepseek" },
  { keywords: ["qwen", "qwq"], mark: "qwen" },
  { keywords: ["kimi", "moonshot"], mark: "kimi" },
  { keywords: ["chatglm"], mark: "chatglm" },
  { keywords: ["glm"], mark: "zai" },
  { keywords: ["minimax", "abab"], mark: "minimax" },
  { keywords: ["mistral", "mixtral", "codestral", "pixtral"], mark: "mistral" },
  { keywords: ["sonar", "pplx"], mark: "perplexity" },
  { keywords: ["grok"], mark: "grok" },
];
