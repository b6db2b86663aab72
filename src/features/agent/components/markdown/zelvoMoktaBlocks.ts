// A structured block an agent writes into its answer: one knowledge page, web page or skill
// artifact the answer points at, drawn as a chip when it is valid and as code when it is not.
import { parseZelvoMoktaBlockFields } from "../../knowledge/zelvoMoktaBlockFields.js";

export const ZELVOMOKTA_BLOCK_TYPES = ["enterprise.kb", "browser.page", "artifact.skill"] as const;
export type ZelvoMoktaBlockType = (typeof ZELVOMOKTA_BLOCK_TYPES)[number];

export interface ZelvoMoktaBlock {
  type: ZelvoMoktaBlockType;
  ref?: string;
  url?: string;
  title?: string;
  summary?: string;
  purpose?: string;
  status?: string;
}

const SAFE_ENTERPRISE_KB_URI_RE =
  /^enterprise:\/\/(?:kb\/projects|kb\/pages|kb\/documents|knowledge\/documents)\/[^\s<>"'`]+$/i;
const SAFE_ARTIFACT_SKILL_URI_RE = /^zelvomokta:\/\/artifact\/skill\/[A-Za-z0-9._~:@/-]+$/i;

export function isZelvoMoktaBlockType(value: string | undefined): value is ZelvoMoktaBlockType {
  return (ZELVOMOKTA_BLOCK_TYPES as readonly (string | undefined)[]).includes(value);
}

/** A knowledge project, page or document URI with nothing in it that could leave an attribute or a link. */
export function isSafeEnterpriseKbUri(value: string): boolean {
  return SAFE_ENTERPRISE_KB_URI_RE.test(value.trim());
}

export function isSafeArtifactSkillUri(value: string): boolean {
  return SAFE_ARTIFACT_SKILL_URI_RE.test(value.trim());
}

export function isSafeHttpUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value.trim());
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function hasSafeTarget(block: ZelvoMoktaBlock): boolean {
  switch (block.type) {
    case "enterprise.kb":
      return block.ref !== undefined && isSafeEnterpriseKbUri(block.ref);
    case "browser.page":
      return block.url !== undefined && isSafeHttpUrl(block.url);
    case "artifact.skill":
      return block.ref !== undefined && isSafeArtifactSkillUri(block.ref);
  }
}

/** The body of one fenced block (the lines between its fences) as a block, or nothing. */
export function parseZelvoMoktaBlock(text: string): ZelvoMoktaBlock | undefined {
  const fields = parseZelvoMoktaBlockFields(text);
  if (!fields || !isZelvoMoktaBlockType(fields.type)) return undefined;
  const block: ZelvoMoktaBlock = { type: fields.type };
  for (const key of ["ref", "url", "title", "summary", "purpose", "status"] as const) {
    if (fields[key] !== undefined) block[key] = fields[key];
  }
  return hasSafeTarget(block) ? block : undefined;
}
