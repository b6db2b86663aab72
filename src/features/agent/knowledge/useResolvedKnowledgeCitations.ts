// The citations a view shows now: the given ones with the page's resolved labels laid over them,
// and a request for the new URIs whenever the citations' signature changes.
import { useEffect, useRef, useState } from "react";
import { applyResolvedCitationLabels, citationSignature, requestCitationLabels } from "./citationLabels.js";
import type { AgentKnowledgeCitation } from "./knowledgeCitations.js";

export function useResolvedKnowledgeCitations(
  citations: readonly AgentKnowledgeCitation[],
): AgentKnowledgeCitation[] {
  const signature = citationSignature(citations);
  const latest = useRef(citations);
  latest.current = citations;
  const [shown, setShown] = useState(() => ({
    signature,
    citations: applyResolvedCitationLabels(citations),
  }));

  useEffect(() => {
    let current = true;
    setShown({ signature, citations: applyResolvedCitationLabels(latest.current) });
    void requestCitationLabels(latest.current).then((changed) => {
      if (current && changed) {
        setShown({ signature, citations: applyResolvedCitationLabels(latest.current) });
      }
    });
    return () => {
      current = false;
    };
  }, [signature]);

  // Until the effect of a new signature has run, the new input shows its own labels.
  return shown.signature === signature ? shown.citations : applyResolvedCitationLabels(citations);
}
