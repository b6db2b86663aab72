// The account status of the core as components read it: read once when first used (with a cloud
// re-read of the user only when asked), re-read on demand, and replaceable by the answers of the
// sign-in and sign-out commands. Answers that arrive after the component is gone are dropped.
import { useCallback, useEffect, useRef, useState } from "react";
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
  const [account, setAccount] = useState<AccountStatus | null>(null);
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
    readAccountStatus(refreshOnMount).then(
      (answer) => {
        if (!current) return;
        setAccount(answer);
        setError("");
        settle();
      },
      (failure: unknown) => {
        if (!current) return;
        setError(formatErrorMessage(failure));
        settle();
      },
    );
    return () => {
      // A read that a newer one replaced, or that outlived the component, changes nothing.
      if (pending) setReads((count) => count - 1);
      current = false;
    };
  }, [refreshOnMount]);

  const refresh = useCallback(async (forceRefresh = true) => {
    setReads((count) => count + 1);
    setError("");
    try {
      const answer = await readAccountStatus(forceRefresh);
      if (mounted.current) setAccount(answer);
      return answer;
    } catch (failure) {
      if (mounted.current) setError(formatErrorMessage(failure));
      throw failure;
    } finally {
      if (mounted.current) setReads((count) => count - 1);
    }
  }, []);

  return { account, loading: reads > 0, error, refresh, setAccount, setError };
}
