// The page's mirrors of the configuration: read on activation and on every session switch,
// replaced at once from a change notice that carries the saved record, and the saved workspace
// list with its one write, rememberWorkspacePaths, and the two workspace mirrors the rail writes.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { applyAgentUiPreferences } from "../../../../ui/app/preferences/agentUiPreferences.js";
import {
  AGENT_APP_CONFIG_CHANGED_EVENT,
  type AgentWorkbenchConfigMirrors,
  initialAgentWorkbenchConfigMirrors,
  isConfigRecord,
  readAgentWorkbenchConfigMirrors,
} from "../../../../ui/app/preferences/workbenchConfig.js";
import type { AgentWorkbenchServices } from "../services/workbenchServices.js";
import type { WorkspaceConfigMirrors } from "../workspaceRail/workspaceConfigSaves.js";
import { rememberWorkspacePaths as rememberPaths } from "./rememberWorkspacePaths.js";
import { sameAliases, sameConfigMirrors, samePaths } from "./sameConfigMirrors.js";

/**
 * The two collections are left out because each has its own state and ref below, so a new path
 * list does not change the identity of the other mirrors.
 */
type ConfigMirrorState = Omit<AgentWorkbenchConfigMirrors, "savedWorkspacePaths" | "workspaceAliases">;

export interface WorkbenchConfigurationInputs {
  services: AgentWorkbenchServices;
  isAgentModuleActive: boolean;
  activeSessionId: string | null;
  /** The draft takes the configured default provider only while no session is shown. */
  setDraftProviderId(provider: string): void;
}

export interface WorkbenchConfiguration extends ConfigMirrorState {
  savedWorkspacePaths: string[];
  workspaceAliases: Map<string, string>;
  rememberWorkspacePaths(paths: readonly string[]): Promise<void>;
  workspaceMirrors: WorkspaceConfigMirrors;
}

export function useWorkbenchConfiguration({
  services,
  isAgentModuleActive,
  activeSessionId,
  setDraftProviderId,
}: WorkbenchConfigurationInputs): WorkbenchConfiguration {
  // The initial record's paths and aliases are dropped here; their own states start empty and are
  // filled by the first configuration applied.
  const [mirrors, setMirrors] = useState<ConfigMirrorState>(() => {
    const {
      savedWorkspacePaths: _paths,
      workspaceAliases: _aliases,
      ...rest
    } = initialAgentWorkbenchConfigMirrors();
    return rest;
  });
  const [savedWorkspacePaths, setSavedWorkspacePaths] = useState<string[]>([]);
  const [workspaceAliases, setWorkspaceAliases] = useState<Map<string, string>>(() => new Map());
  // These refs carry the newest values between renders, so the effect and the callbacks can
  // compare and read them without listing them as dependencies.
  const mirrorsRef = useRef(mirrors);
  const savedWorkspacePathsRef = useRef(savedWorkspacePaths);
  const workspaceAliasesRef = useRef(workspaceAliases);
  const setDraftProviderRef = useRef(setDraftProviderId);
  // Renewed on each render, so the effect calls the latest setter; as a dependency, a setter with
  // a new identity would read the configuration again.
  setDraftProviderRef.current = setDraftProviderId;

  useEffect(() => {
    if (!isAgentModuleActive) return;
    let cancelled = false;
    // Fixed for this run of the effect. A session switch reruns it, so both the read and the
    // change notices go by the session they were started for.
    const sessionWasActive = activeSessionId !== null;
    const apply = (config: Record<string, unknown>) => {
      const {
        savedWorkspacePaths: paths,
        workspaceAliases: aliases,
        ...rest
      } = readAgentWorkbenchConfigMirrors(config);
      // Only what changed is set: a new record of the same values would draw the whole workbench
      // again, and a new conversation reads the configuration in its first moments.
      if (!sameConfigMirrors(mirrorsRef.current, rest)) {
        // The ref moves together with the state, so a second configuration applied before the next
        // render is compared with this one and not with an outdated record.
        mirrorsRef.current = rest;
        setMirrors(rest);
      }
      // This stands outside the comparison above: the draft takes the default provider even when
      // no mirror changed, for example on leaving a session with the same configuration.
      if (!sessionWasActive) setDraftProviderRef.current(rest.agentDefaultProvider);
      applyAgentUiPreferences(config);
      services.applyNavigationSoundPreference(config.agent_navigation_sound);
      // Refs first, so an action started before the next render sees the new lists.
      if (!samePaths(savedWorkspacePathsRef.current, paths)) {
        savedWorkspacePathsRef.current = paths;
        setSavedWorkspacePaths(paths);
      }
      if (!sameAliases(workspaceAliasesRef.current, aliases)) {
        workspaceAliasesRef.current = aliases;
        setWorkspaceAliases(aliases);
      }
    };
    services.config
      .read()
      .then((config) => {
        // A read that ends after a session switch, deactivation or unmount is dropped; if the
        // module is still active, the next run has started a read of its own.
        if (cancelled) return;
        // Thrown inside the chain so that it ends in the catch below: the mirrors keep what they
        // held and a warning is logged.
        if (!isConfigRecord(config)) throw new Error("core_get_config answered no configuration.");
        apply(config);
      })
      .catch((error: unknown) => {
        if (!cancelled) console.warn("[ZelvoQuarn] Failed to load Agent appearance settings:", error);
      });
    const onChanged = (event: Event) => {
      const config = (event as CustomEvent<unknown>).detail;
      // The saved record sits one level down, in the detail's config field. A notice without such
      // a record is ignored, and no new read is started for it.
      if (isConfigRecord(config) && isConfigRecord(config.config)) apply(config.config);
    };
    window.addEventListener(AGENT_APP_CONFIG_CHANGED_EVENT, onChanged);
    return () => {
      cancelled = true;
      window.removeEventListener(AGENT_APP_CONFIG_CHANGED_EVENT, onChanged);
    };
  }, [services, isAgentModuleActive, activeSessionId]);

  // Depends on the services alone: the list is reached through the ref, so the callback keeps its
  // identity as paths are added, and effects that depend on it do not run again for its own
  // writes.
  const rememberWorkspacePaths = useCallback(
    (paths: readonly string[]) =>
      rememberPaths(paths, {
        held: {
          current: () => savedWorkspacePathsRef.current,
          replace: (next) => {
            savedWorkspacePathsRef.current = next;
            setSavedWorkspacePaths(next);
          },
        },
        config: services.config,
        warn: (...args) => console.warn(...args),
      }),
    [services],
  );

  // The empty dependency list holds because the object touches only refs and state setters, which
  // React keeps the same for the component's life. Reads through it give the current lists, even
  // from an object captured renders ago.
  const workspaceMirrors = useMemo<WorkspaceConfigMirrors>(
    () => ({
      currentPaths: () => savedWorkspacePathsRef.current,
      replacePaths: (next) => {
        // Ref before state, as in the effect, so a currentPaths call right after this one returns
        // the new list.
        savedWorkspacePathsRef.current = next;
        setSavedWorkspacePaths(next);
      },
      currentAliases: () => workspaceAliasesRef.current,
      replaceAliases: (next) => {
        workspaceAliasesRef.current = next;
        setWorkspaceAliases(next);
      },
    }),
    [],
  );

  // The result keeps its identity until one of its five parts changes, so a render for another
  // reason does not disturb what is memoised on it.
  return useMemo(
    () => ({ ...mirrors, savedWorkspacePaths, workspaceAliases, rememberWorkspacePaths, workspaceMirrors }),
    [mirrors, savedWorkspacePaths, workspaceAliases, rememberWorkspacePaths, workspaceMirrors],
  );
}
