// Where the core keeps the gateway keys and the account token, for the settings page to name.
// Asked again whenever `asked` changes: a refused keyring write moves the secrets during a save.
import { useEffect, useState } from "react";
import { bridgeCommand } from "../app/bridgeClient.js";

export type SecretStorage = "keyring" | "files";

export function readSecretStorage(answer: unknown): SecretStorage | null {
  const location =
    typeof answer === "object" && answer !== null ? (answer as { location?: unknown }).location : null;
  return location === "keyring" || location === "files" ? location : null;
}

export function useSecretStorage(asked: unknown): SecretStorage | null {
  const [storage, setStorage] = useState<SecretStorage | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `asked` only says when to ask again.
  useEffect(() => {
    let current = true;
    bridgeCommand("gateways:getSecretStorage").then(
      (answer) => {
        if (current) setStorage(readSecretStorage(answer));
      },
      // Without a core (mock mode) the page names no place.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [asked]);
  return storage;
}
