// The account status of the core as components read it: read once when first used (with a cloud
// re-read of the user only when asked), re-read on demand, and replaceable by the answers of the
// sign-in and sign-out commands. Answers that arrive after the component is gone are dropped, and
// so is a read's answer when a newer status landed while it was on its way (a sign-out answered
// during a slow cloud re-read).
import { useCallback, useEffect, useRef, useState } from "react";
import { createReadLandings } from "../app/readLandings.js";
import { readAccountStatus } from "./accountBridge.js";
import { formatErrorMessage } from "./accountErrors.js";
import type { AccountStatus } from "./accountRecords.js";

export interface AgentAccountStatusOptions {
  refreshOnMount?: boolean;
}

export interface AgentAccountStatusState {
  account: AccountStatus | null;
  loading: boolean;
  error: string;
  refresh(forceRefresh?: boolean): Promise<AccountStatus>;
  setAccount(account: AccountStatus | null): void;
  setError(error: string): void;
}

export function useAgentAccountStatus(options: AgentAccountStatusOptions = {}): AgentAccountStatusState {
  const refreshOnMount = options.refreshOnMount === true;
  const [account, setShownAccount] = useState<AccountStatus | null>(null);
  const [landings] = useState(() => createReadLandings<"account">());
  const [error, setError] = useState("");
  // Loading while any read is out, so an earlier read ending does not hide a later one.
  const [reads, setReads] = useState(1);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The first read is counted in the initial state, so the first render already shows loading.
  const firstRead = useRef(true);
  useEffect(() => {
    let current = true;
    let pending = true;
    if (!firstRead.current) setReads((count) => count + 1);
    firstRead.current = false;
    const settle = () => {
      if (!current) return;
      pending = false;
      setReads((count) => count - 1);
    };
    const sentAt = landings.send();
    readAccountStatus(refreshOnMount).then(
      (answer) => {
        if (!current) return;
        if (landings.landIfCurrent("account", sentAt)) {
          setShownAccount(answer);
          setError("");
        }
        settle();
      },
      (failure: unknown) => {
        if (!current) return;
        if (landings.isCurrent("account", sentAt)) setError(formatErrorMessage(failure));
        settle();
      },
    );
    return () => {
      // A read that a newer one replaced, or that outlived the component, changes nothing.
      if (pending) setReads((count) => count - 1);
      current = false;
    };
  }, [refreshOnMount, landings]);

  const refresh = useCallback(
    async (forceRefresh = true) => {
      setReads((count) => count + 1);
      setError("");
      const sentAt = landings.send();
      try {
        const answer = await readAccountStatus(forceRefresh);
        if (mounted.current && landings.landIfCurrent("account", sentAt)) setShownAccount(answer);
        return answer;
      } catch (failure) {
        if (mounted.current && landings.isCurrent("account", sentAt)) setError(formatErrorMessage(failure));
        throw failure;
      } finally {
        if (mounted.current) setReads((count) => count - 1);
      }
    },
    [landings],
  );

  /** A sign-in's or sign-out's answer: newer than every read sent before it. */
  const setAccount = useCallback(
    (next: AccountStatus | null) => {
      landings.land("account");
      setShownAccount(next);
    },
    [landings],
  );

  return { account, loading: reads > 0, error, refresh, setAccount, setError };
}
