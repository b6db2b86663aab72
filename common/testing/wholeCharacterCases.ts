// Characters a person sees as one but that take several code points: a cut at a limit must keep
// each whole or leave it out.
export const SEVERAL_CODE_POINT_CHARACTERS: readonly (readonly [string, string])[] = [
  ["a letter and its combining accent", "e\u0301"],
  ["a flag's two regional indicators", "🇨🇳"],
  ["a family joined by zero-width joiners", "👨\u200d👩\u200d👧"],
  ["a skin-toned thumb", "👍🏽"],
];
