// The page's one store of the user's local capabilities: agent skills and MCP servers, beside the
// dev kit's launch profiles, launches, directories, workflows, snippets and favourites. Everything
// travels as the older "devkit_" commands; only the MCP ones reach the core's store, so the MCP
// save and delete read the list back and fail when it disagrees instead of trusting the answer.
import { create } from "zustand";
import { invoke } from "../app/compat/compatInvoke.js";
import { failureReason, sayFailureReason, sayReason } from "../app/failureNotice.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { translatorFor } from "../app/i18n/useT.js";
import type { AgentMcpServer, AgentSkillRecord } from "../app/marketRecords.js";
import { logPassedOnFailure } from "../app/passedOnFailures.js";
import { createReadLandings } from "../app/readLandings.js";
import { readAfterChange } from "../app/refreshAfterChange.js";
import { useToastStore } from "../app/toasts/toastStore.js";
import {
  buildProcessMap,
  type DevKitFavorites,
  type DevKitFavoriteType,
  type DevKitItem,
  type DevKitLaunch,
  type DevKitLaunchExit,
  type DevKitProcessInfo,
  type DevKitProfile,
  isValidOpenDirKey,
  replaceProfile,
  resolveOpenDir,
  type SelectedOpenDirMap,
  sortActiveLaunches,
  withChangeTakenBack,
  withSavedProfile,
} from "./devKitRecords.js";
import {
  loadFavoriteData,
  loadSelectedOpenDirMap,
  persistFavoriteData,
  persistSelectedOpenDirMap,
} from "./devKitStorage.js";

/**
 * Data fields come first, then the actions that change them. How an action reports failure
 * differs: runWorkflow, saveMcpServer and deleteMcpServer reject their promise when the command
 * fails, while the other command actions catch the failure and log it or show a toast, so awaiting
 * those tells a caller nothing about success.
 */
export interface DevKitStoreState {
  profiles: DevKitProfile[];
  activeLaunches: DevKitLaunch[];
  directories: DevKitItem[];
  skills: AgentSkillRecord[];
  mcpServers: AgentMcpServer[];
  workflows: DevKitItem[];
  snippets: DevKitItem[];
  activeTab: string;
  editingProfile: DevKitProfile | null;
  loading: boolean;
  /**
   * Derived from activeLaunches: setLaunches rebuilds it whole each time it stores a launch list.
   * updateProcessStatus patches single entries on top, and such a patch lasts only until the next
   * rebuild.
   */
  processMap: Record<string, DevKitProcessInfo>;
  selectedOpenDirMap: SelectedOpenDirMap;
  /**
   * Keyed by profile id. Clearing writes an empty string instead of removing the key, so test the
   * text and not whether the key exists.
   */
  profileErrors: Record<string, string>;
  navTreeActiveItem: string;
  /**
   * Each kind maps an id to the time it was marked. For profiles the marks are kept here too, but
   * isFavorited answers from the profile's own favorite flag.
   */
  favoriteData: DevKitFavorites;

  setActiveTab(tab: string): void;
  setEditingProfile(profile: DevKitProfile | null): void;
  setNavTreeActiveItem(item: string): void;
  clearProfileError(id: string): void;

  fetchProfiles(): Promise<void>;
  saveProfile(profile: DevKitProfile): Promise<void>;
  deleteProfile(id: string): Promise<void>;
  selectServer(profileId: string, serverId: string | null): void;
  selectArgPreset(profileId: string, presetId: string | null): void;
  selectOpenDir(profileId: string, dirKey: string): void;
  resolveOpenDir(profile: DevKitProfile, dirKey?: string | null): string | null;
  openProfileDirectory(profileId: string, dirKey?: string | null): Promise<void>;
  openDirectory(path: string): Promise<void>;

  fetchActiveLaunches(): Promise<void>;
  launchProfile(id: string, serverId?: string | null): Promise<void>;
  stopLaunch(instanceId: string): Promise<void>;
  stopProfile(id: string): Promise<void>;
  updateProcessStatus(id: string, status: string): void;
  handleLaunchExit(event: DevKitLaunchExit): void;

  isFavorited(type: DevKitFavoriteType | string, id: string): boolean;
  toggleFavorite(type: DevKitFavoriteType | string, id: string): Promise<void>;

  fetchDirectories(): Promise<void>;
  saveDirectory(directory: DevKitItem): Promise<void>;
  deleteDirectory(id: string): Promise<void>;
  fetchSkills(): Promise<void>;
  saveSkill(skill: AgentSkillRecord): Promise<void>;
  deleteSkill(id: string): Promise<void>;
  fetchWorkflows(): Promise<void>;
  saveWorkflow(workflow: DevKitItem): Promise<void>;
  deleteWorkflow(id: string): Promise<void>;
  runWorkflow(id: string, runtimeVariables?: Record<string, unknown> | null): Promise<unknown>;
  fetchSnippets(): Promise<void>;
  saveSnippet(snippet: DevKitItem): Promise<void>;
  deleteSnippet(id: string): Promise<void>;

  fetchMcpServers(): Promise<void>;
  saveMcpServer(server: AgentMcpServer): Promise<AgentMcpServer>;
  deleteMcpServer(id: string): Promise<void>;
}

/**
 * What the store needs from outside, passed in so that a store can run on another command channel
 * and a fixed clock. now() stamps updated_at and the favourite marks.
 */
export interface DevKitStoreDeps {
  invoke(command: string, args?: Record<string, unknown>): Promise<unknown>;
  now(): string;
}

/**
 * Each name is both a state field and a landing key, because fetchList writes its answer under the
 * same key it checks; a new entry must match a field of DevKitStoreState exactly.
 */
type ListKey = "directories" | "skills" | "workflows" | "snippets";

// The mock core answers commands it has no case for with nothing; a list that never came reads empty.
function asList<T>(answer: unknown): T[] {
  // Only the array itself is checked; the elements are cast to T without a look at their shape.
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/**
 * Proves a string id and nothing more. Callers that cast the value to a full record afterwards
 * rely on the core for the remaining fields.
 */
function isRecordWithId(value: unknown): value is { id: string } {
  return typeof value === "object" && value !== null && typeof (value as { id?: unknown }).id === "string";
}

/**
 * Each member is the last part of a "devkit.failure." translation key, so adding one here also
 * needs its text in the locales.
 */
type FailureTitle =
  "serverSelection" | "presetSelection" | "openDirectory" | "launchPreparation" | "launch" | "stop";

// The toast is worded in the language the page shows when it fails.
function pushError(title: FailureTitle, failure: unknown): void {
  const t = translatorFor(useI18nStore.getState().locale);
  useToastStore
    .getState()
    .push({ type: "error", title: t(`devkit.failure.${title}`), message: sayFailureReason(failure, t) });
}

function logFailure(operation: string, failure: unknown): void {
  console.error(`[devkit] ${operation} failed:`, failure);
}

/**
 * Every call builds a separate store with its own landings, and reads the saved open-directory
 * choices and favourites once, at creation.
 */
export function createDevKitStore(deps: DevKitStoreDeps = { invoke, now: () => new Date().toISOString() }) {
  return create<DevKitStoreState>()((set, get) => {
    const setProfileError = (id: string, text: string) =>
      set((state) => ({ profileErrors: { ...state.profileErrors, [id]: text } }));

    // A list read on opening may answer after a change's follow-up read: it lands only while no
    // newer list has.
    const landings = createReadLandings<
      ListKey | "mcpServers" | "profiles" | "activeLaunches" | `profile:${string}`
    >();

    // A failed read is logged and swallowed, leaving the previous list in place. The actions built
    // on this therefore resolve either way.
    const fetchList = async (key: ListKey, command: string) => {
      // Taken before the command goes out, since the order of sending decides which answer wins.
      // If read A is sent, then read B, and B answers first, B lands and A's later answer is
      // dropped.
      const sentAt = landings.send();
      try {
        const list = asList(await deps.invoke(command));
        if (landings.landIfCurrent(key, sentAt)) set({ [key]: list } as Pick<DevKitStoreState, ListKey>);
      } catch (failure) {
        logFailure(command, failure);
      }
    };

    // The list is read again only after the change succeeded; a rejected change skips the refetch
    // and leaves the state as it was. The failure ends in the log, so callers see a resolved
    // promise in both cases.
    const changeThenFetch = async (
      command: string,
      args: Record<string, unknown>,
      refetch: () => Promise<void>,
    ) => {
      try {
        await deps.invoke(command, args);
        await refetch();
      } catch (failure) {
        logFailure(command, failure);
      }
    };

    /** Optimistic: shown at once, saved behind, taken back when the save fails. */
    const selectOnProfile = (
      profileId: string,
      choose: (profile: DevKitProfile) => Partial<DevKitProfile>,
      failureTitle: FailureTitle,
    ) => {
      // Kept as the snapshot to return to if the save fails. An unknown id ends here, with nothing
      // shown or sent.
      const previous = get().profiles.find((profile) => profile.id === profileId);
      if (!previous) return;
      const next = { ...previous, ...choose(previous), updated_at: deps.now() };
      // A profiles read sent before the choice does not know it.
      landings.land(`profile:${profileId}`);
      // Both this and the callbacks below use the updater form, so they work on the list as it
      // stands at that moment; other profiles may have changed while the save was on its way.
      set((state) => ({ profiles: replaceProfile(state.profiles, next) }));
      deps.invoke("devkit_save_profile", { profile: next }).then(
        (saved) => {
          // An answer without a record leaves the optimistic profile standing.
          if (isRecordWithId(saved))
            set((state) => ({ profiles: withSavedProfile(state.profiles, next, saved as DevKitProfile) }));
        },
        (failure) => {
          // Both the old and the chosen profile are handed over, along with the current list, so
          // the choice is undone on what is held now and not by restoring an old list.
          set((state) => ({ profiles: withChangeTakenBack(state.profiles, previous, next) }));
          pushError(failureTitle, failure);
        },
      );
    };

    // The one place that stores a new set of launches. List and map go into a single set call, so
    // subscribers never see one without the other.
    const setLaunches = (launches: readonly DevKitLaunch[]) => {
      const sorted = sortActiveLaunches(launches);
      set({ activeLaunches: sorted, processMap: buildProcessMap(sorted) });
    };

    // Hands the list back instead of storing it, so that saving and deleting can check it first.
    // Call land() only right before storing, because it claims the landing for this read. Failures
    // are not caught here and reach the caller.
    const fetchMcpList = async () => {
      const sentAt = landings.send();
      const servers = asList<AgentMcpServer>(await deps.invoke("devkit_get_mcp_servers"));
      return { servers, land: () => landings.landIfCurrent("mcpServers", sentAt) };
    };

    return {
      profiles: [],
      activeLaunches: [],
      directories: [],
      skills: [],
      mcpServers: [],
      workflows: [],
      snippets: [],
      activeTab: "launcher",
      editingProfile: null,
      loading: false,
      processMap: {},
      selectedOpenDirMap: loadSelectedOpenDirMap(),
      profileErrors: {},
      navTreeActiveItem: "launchers",
      favoriteData: loadFavoriteData(),

      setActiveTab: (activeTab) => set({ activeTab }),
      setEditingProfile: (editingProfile) => set({ editingProfile }),
      setNavTreeActiveItem: (navTreeActiveItem) => set({ navTreeActiveItem }),
      clearProfileError: (id) => setProfileError(id, ""),

      async fetchProfiles() {
        set({ loading: true });
        const sentAt = landings.send();
        try {
          const fetched = asList<DevKitProfile>(await deps.invoke("devkit_get_profiles"));
          // Leaving early still passes through the finally block, so loading is reset for a
          // dropped answer too.
          if (!landings.landIfCurrent("profiles", sentAt)) return;
          // Read after the await, so it includes choices made while the read was on its way.
          // Example: the read is sent, a server is chosen on p1, then the answer arrives with p1
          // and p2; p1 keeps the held copy and p2 takes the fetched one. Profiles absent from the
          // answer drop out.
          const held = new Map(get().profiles.map((profile) => [profile.id, profile]));
          const profiles = fetched.map((profile) =>
            landings.isCurrent(`profile:${profile.id}`, sentAt) ? profile : (held.get(profile.id) ?? profile),
          );
          const byId = new Map(profiles.map((profile) => [profile.id, profile]));
          // Drops remembered directory choices whose profile is gone or no longer offers that key,
          // so a stale key is neither kept in storage nor used.
          const selectedOpenDirMap = Object.fromEntries(
            Object.entries(get().selectedOpenDirMap).filter(([id, key]) => {
              const profile = byId.get(id);
              return profile !== undefined && isValidOpenDirKey(profile, key);
            }),
          );
          persistSelectedOpenDirMap(selectedOpenDirMap);
          set({ profiles, selectedOpenDirMap });
        } catch (failure) {
          logFailure("devkit_get_profiles", failure);
        } finally {
          set({ loading: false });
        }
      },
      // editingProfile is cleared only once the save went through, so a failed save keeps the edit
      // open. fetchProfiles swallows its own failure, so a failed re-read still closes it.
      async saveProfile(profile) {
        try {
          await deps.invoke("devkit_save_profile", { profile });
          await get().fetchProfiles();
          set({ editingProfile: null });
        } catch (failure) {
          logFailure("devkit_save_profile", failure);
        }
      },
      deleteProfile: (id) => changeThenFetch("devkit_delete_profile", { id }, get().fetchProfiles),
      selectServer(profileId, serverId) {
        // An id that is not among the profile's server_configs is stored as null. With configs s1
        // and s2, choosing s2 stores s2, while s3 or null clears the selection.
        selectOnProfile(
          profileId,
          (profile) => ({
            selected_server_id: (profile.server_configs ?? []).some((config) => config.id === serverId)
              ? serverId
              : null,
          }),
          "serverSelection",
        );
      },
      selectArgPreset(profileId, presetId) {
        selectOnProfile(
          profileId,
          (profile) => ({
            selected_arg_preset_id: (profile.arg_presets ?? []).some((preset) => preset.id === presetId)
              ? presetId
              : null,
          }),
          "presetSelection",
        );
      },
      selectOpenDir(profileId, dirKey) {
        const profile = get().profiles.find((candidate) => candidate.id === profileId);
        // An unknown profile or a key the profile does not offer is ignored without a message, and
        // nothing is written to storage.
        if (!profile || !isValidOpenDirKey(profile, dirKey)) return;
        const selectedOpenDirMap = { ...get().selectedOpenDirMap, [profileId]: dirKey };
        persistSelectedOpenDirMap(selectedOpenDirMap);
        set({ selectedOpenDirMap });
      },
      resolveOpenDir,
      async openProfileDirectory(profileId, dirKey) {
        try {
          await deps.invoke("devkit_open_profile_directory", { id: profileId, dirKey: dirKey ?? null });
        } catch (failure) {
          pushError("openDirectory", failure);
        }
      },
      async openDirectory(path) {
        try {
          await deps.invoke("devkit_open_directory", { path });
        } catch (failure) {
          pushError("openDirectory", failure);
        }
      },

      async fetchActiveLaunches() {
        const sentAt = landings.send();
        try {
          const launches = asList<DevKitLaunch>(await deps.invoke("devkit_get_active_launches"));
          if (landings.landIfCurrent("activeLaunches", sentAt)) setLaunches(launches);
        } catch (failure) {
          logFailure("devkit_get_active_launches", failure);
        }
      },
      // Runs in two steps, saving the profile with the effective server and then launching it. A
      // failure in either one shows a toast and leaves its reason in profileErrors.
      async launchProfile(id, serverId) {
        const profile = get().profiles.find((candidate) => candidate.id === id);
        if (!profile) return;
        // An explicit server wins, then the stored selection, then null. With s1 stored, passing
        // no server launches s1; passing s2 launches s2 and also saves it as the new selection.
        const effective = serverId ?? profile.selected_server_id ?? null;
        try {
          const prepared = { ...profile, selected_server_id: effective, updated_at: deps.now() };
          const saved = await deps.invoke("devkit_save_profile", { profile: prepared });
          const stored = isRecordWithId(saved) ? (saved as DevKitProfile) : prepared;
          set((state) => ({ profiles: withSavedProfile(state.profiles, profile, stored) }));
        } catch (failure) {
          pushError("launchPreparation", failure);
          setProfileError(id, failureReason(failure));
          // Without this return the launch would go ahead on a profile whose chosen server was not
          // saved.
          return;
        }
        // Removes the message of an earlier attempt before the new launch starts, so an old
        // failure is not shown while this one is pending.
        setProfileError(id, "");
        try {
          const launch = await deps.invoke("devkit_launch_profile", { id, serverId: effective });
          if (launch && typeof launch === "object") {
            // A launches read sent before the launch answered does not know it.
            landings.land("activeLaunches");
            setLaunches([launch as DevKitLaunch, ...get().activeLaunches]);
          }
          setProfileError(id, "");
        } catch (failure) {
          pushError("launch", failure);
          setProfileError(id, failureReason(failure));
        }
      },
      async stopLaunch(instanceId) {
        try {
          await deps.invoke("devkit_stop_launch", { instanceId });
          // Landing here keeps a read sent before the stop from wiping the mark set below. The
          // fetch that follows is sent later, so it can still land.
          landings.land("activeLaunches");
          set((state) => ({
            activeLaunches: state.activeLaunches.map((launch) =>
              launch.instance_id === instanceId ? { ...launch, stop_requested: true } : launch,
            ),
          }));
          await get().fetchActiveLaunches();
        } catch (failure) {
          // Reached when the stop command is refused; a failed follow-up read is only logged
          // inside fetchActiveLaunches.
          pushError("stop", failure);
        }
      },
      async stopProfile(id) {
        const launches = get().activeLaunches.filter((launch) => launch.profile_id === id);
        // Each stopLaunch handles its own failure, so one refused stop neither rejects the whole
        // nor holds back the others.
        await Promise.all(launches.map((launch) => get().stopLaunch(launch.instance_id)));
      },
      updateProcessStatus(id, status) {
        set((state) => {
          // An id without an entry gets an empty one, so a status that arrives before its launch
          // is listed is still kept.
          const entry = state.processMap[id] ?? { pid: null, active_count: 0, cpuUsage: [], memUsage: [] };
          return { processMap: { ...state.processMap, [id]: { ...entry, status } } };
        });
      },
      handleLaunchExit(event) {
        // A read sent before the exit may still list the ended launch; landing first keeps that
        // answer from bringing it back.
        landings.land("activeLaunches");
        setLaunches(get().activeLaunches.filter((launch) => launch.instance_id !== event.instance_id));
        // "Failed" stores the message as the profile's error and shows an error toast, "Exited"
        // clears the error and shows an info toast, and any other reason clears the error
        // silently.
        const failed = event.reason === "Failed";
        setProfileError(event.profile_id, failed ? event.message : "");
        if (failed || event.reason === "Exited") {
          const t = translatorFor(useI18nStore.getState().locale);
          useToastStore.getState().push({
            type: failed ? "error" : "info",
            title: event.profile_name,
            message: sayReason(event.message, t),
          });
        }
      },

      isFavorited(type, id) {
        if (type === "profile") return get().profiles.find((profile) => profile.id === id)?.favorite === true;
        // Any type other than "directory" or "snippet" counts as a workflow here; toggleFavorite
        // uses the same rule, and the two must stay in step.
        const kind = type === "directory" || type === "snippet" ? type : "workflow";
        // An own-property test, so an id such as "constructor" does not match something inherited
        // from the object prototype.
        return Object.hasOwn(get().favoriteData[kind], id);
      },
      async toggleFavorite(type, id) {
        const time = deps.now();
        const favorites = get().favoriteData;
        if (type === "profile") {
          const profile = get().profiles.find((candidate) => candidate.id === id);
          if (!profile) return;
          const marked = { ...favorites.profile };
          // The direction follows the profile's flag, not the stored mark, so a mark that
          // disagrees with the flag is brought back in line.
          if (profile.favorite) delete marked[id];
          else marked[id] = time;
          const favoriteData = { ...favorites, profile: marked };
          persistFavoriteData(favoriteData);
          set({ favoriteData });
          // Going through saveProfile means the flag changes on screen with the re-read profiles,
          // and that a successful save also clears editingProfile.
          await get().saveProfile({ ...profile, favorite: !profile.favorite, updated_at: time });
          return;
        }
        const kind = type === "directory" || type === "snippet" ? type : "workflow";
        // Copied before the change, so the object held in the state is never altered in place.
        const marked = { ...favorites[kind] };
        if (Object.hasOwn(marked, id)) delete marked[id];
        else marked[id] = time;
        const favoriteData = { ...favorites, [kind]: marked };
        persistFavoriteData(favoriteData);
        set({ favoriteData });
      },

      async fetchDirectories() {
        set({ loading: true });
        try {
          await fetchList("directories", "devkit_get_directories");
        } finally {
          set({ loading: false });
        }
      },
      saveDirectory: (directory) =>
        changeThenFetch("devkit_save_directory", { directory }, get().fetchDirectories),
      deleteDirectory: (id) => changeThenFetch("devkit_delete_directory", { id }, get().fetchDirectories),
      fetchSkills: () => fetchList("skills", "devkit_get_skills"),
      saveSkill: (skill) => changeThenFetch("devkit_save_skill", { skill }, get().fetchSkills),
      deleteSkill: (id) => changeThenFetch("devkit_delete_skill", { id }, get().fetchSkills),
      fetchWorkflows: () => fetchList("workflows", "devkit_get_workflows"),
      saveWorkflow: (workflow) => changeThenFetch("devkit_save_workflow", { workflow }, get().fetchWorkflows),
      deleteWorkflow: (id) => changeThenFetch("devkit_delete_workflow", { id }, get().fetchWorkflows),
      // A rejected run goes straight to the caller and skips the re-read. After a successful run,
      // a failed re-read is only logged, so the result is still returned.
      async runWorkflow(id, runtimeVariables) {
        const result = await deps.invoke("devkit_execute_workflow", {
          id,
          runtimeVariables: runtimeVariables ?? null,
        });
        await get().fetchWorkflows();
        return result;
      },
      fetchSnippets: () => fetchList("snippets", "devkit_get_snippets"),
      saveSnippet: (snippet) => changeThenFetch("devkit_save_snippet", { snippet }, get().fetchSnippets),
      deleteSnippet: (id) => changeThenFetch("devkit_delete_snippet", { id }, get().fetchSnippets),

      async fetchMcpServers() {
        try {
          const { servers, land } = await fetchMcpList();
          if (land()) set({ mcpServers: servers });
        } catch (failure) {
          logFailure("devkit_get_mcp_servers", failure);
        }
      },
      async saveMcpServer(server) {
        try {
          const saved = await deps.invoke("devkit_save_mcp_server", { server });
          // The mock core answers the save with nothing; the refusal then names the server sent.
          const savedId = isRecordWithId(saved) ? saved.id : server.id;
          // Only a save the core answered with its record is known to be made when the read fails.
          const { servers, land } = isRecordWithId(saved)
            ? await readAfterChange(saved, fetchMcpList)
            : await fetchMcpList();
          // Checked before land(), so a list that contradicts the save is never stored and
          // mcpServers keeps its previous content.
          if (!isRecordWithId(saved) || !servers.some((candidate) => candidate.id === savedId))
            throw new Error(`Saved MCP server was not returned by the persisted store: ${savedId}`);
          // When a newer list has already landed this one is dropped, yet the save still counts as
          // confirmed and its record is returned.
          if (land()) set({ mcpServers: servers });
          return saved as AgentMcpServer;
        } catch (failure) {
          logPassedOnFailure("[devkit] devkit_save_mcp_server failed:", failure);
          throw failure;
        }
      },
      // Nothing is caught or logged here; a refused delete, a failed read and a server still
      // listed all reject, and mcpServers stays unchanged in each case.
      async deleteMcpServer(id) {
        await deps.invoke("devkit_delete_mcp_server", { id });
        const { servers, land } = await readAfterChange(undefined, fetchMcpList);
        if (servers.some((candidate) => candidate.id === id))
          throw new Error(`Deleted MCP server is still present in the persisted store: ${id}`);
        if (land()) set({ mcpServers: servers });
      },
    };
  });
}

/** The page's one dev kit store, created when the page loads. */
export const useDevKitStore = createDevKitStore();
