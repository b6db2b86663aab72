// The companion devices the user trusts, kept in one JSON file of the user-data directory: listed
// for the Connect page, revoked from it (the record stays, marked revoked, for good), added or
// refreshed only by the core. Revoking a server-side trust token is the relay's business, not this file's.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { errorMessage } from "../../common/errorMessages.js";
import { sliceWholeCharacters } from "../../common/wholeText.js";
import { defaultTempName, jsonFileText, writeFileAtomic } from "../runtime/store/jsonFiles.js";
import { type SerialQueue, serialQueue } from "../runtime/store/keyedQueue.js";

export const TOLVANE_TRUSTED_DEVICE_STORE_FILE = "tolvane-trusted-devices.json";
export const MAX_DEVICE_ID_LENGTH = 160;
export const MAX_DEVICE_NAME_LENGTH = 120;
export const MAX_SCOPE_LENGTH = 64;
const MAX_SCOPES = 12;
const EPOCH = "1970-01-01T00:00:00.000Z";
const DEFAULT_NAME = "Trusted Tolvane device";
const DEFAULT_SCOPES = ["approve", "respond-input"];
const REVOKED_UPSERT_MESSAGE = "Trusted Tolvane device was revoked and cannot be trusted again.";
const LONG_ID_MESSAGE = `Trusted Tolvane device id must be at most ${MAX_DEVICE_ID_LENGTH} characters.`;
// "phone": a phone paired over the relay whose platform no owner confirmation has named yet.
const PLATFORMS = ["ios", "android", "ipadOS", "desktop", "phone"] as const;

export type TolvaneDevicePlatform = (typeof PLATFORMS)[number];

export interface TolvaneTrustedDevice {
  id: string;
  name: string;
  platform: TolvaneDevicePlatform;
  scopes: string[];
  lastSeenAt: string;
  trustedAt: string;
  revokedAt?: string;
  /** The SHA-256 of the key a paired phone pinned; the page is shown its first digits. */
  publicKeyFingerprint?: string;
  /** A paired phone's place in pairing order (1 for the first ever paired), kept for good. */
  pairingNumber?: number;
}

export interface TolvaneTrustedDeviceStore {
  version: 1;
  updatedAt: string;
  devices: Record<string, TolvaneTrustedDevice>;
}

/** What the page is shown of a device: never a token or secret. */
export interface TolvaneDevice {
  id: string;
  name: string;
  kind: "trusted-device";
  platform: TolvaneDevicePlatform;
  scopes: string[];
  lastSeen: string;
  /** The same moment as an ISO time, for a page that writes it in its own language. */
  lastSeenAt: string;
  trusted: true;
  revokeState: "available";
  /** A paired phone's place in pairing order, its pairing date and the first digits of its key's digest. */
  pairingNumber?: number;
  pairedAt?: string;
  trustedAt?: string;
  keyFingerprint?: string;
}

export interface TolvaneRevokeResult {
  accepted: boolean;
  persisted: boolean;
  deviceId: string;
  devices: TolvaneDevice[];
  message: string;
}

export interface TrustedDeviceUpsert {
  id: unknown;
  name?: unknown;
  platform?: unknown;
  scopes?: unknown;
  lastSeenAt?: unknown;
  publicKeyFingerprint?: unknown;
}

export function createEmptyTrustedDeviceStore(): TolvaneTrustedDeviceStore {
  return { version: 1, updatedAt: EPOCH, devices: {} };
}

/**
 * The record of the device `id` names: its own entry only, so a phone named "__proto__" or
 * "constructor" reads as itself, never as what every object answers for those names.
 */
function deviceOf(store: TolvaneTrustedDeviceStore, id: string): TolvaneTrustedDevice | undefined {
  return Object.hasOwn(store.devices, id) ? store.devices[id] : undefined;
}

export function trustedDeviceStorePath(userDataDir: string): string {
  return path.join(userDataDir, TOLVANE_TRUSTED_DEVICE_STORE_FILE);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A trimmed text cut to limit; a blank text stays empty, a non-text takes the fallback. */
export function normalizeBoundedString(value: unknown, fallback: string, limit: number): string {
  return (typeof value === "string" ? value.trim() : fallback).slice(0, limit);
}

/**
 * A device id as it comes in, trimmed. One over the limit stays whole, for the caller to refuse:
 * cut, it could be a trusted device's id, and two phones sharing their first characters one device.
 */
function incomingDeviceId(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

const overIdLimit = (id: string): boolean => id.length > MAX_DEVICE_ID_LENGTH;

/** The id a device is recorded under; a missing one or one over the limit is refused. */
function requiredDeviceId(value: unknown): string {
  const id = incomingDeviceId(value);
  if (!id) throw new Error("Trusted Tolvane device id is required.");
  if (overIdLimit(id)) throw new Error(LONG_ID_MESSAGE);
  return id;
}

/** A device's name as normalizeBoundedString reads it, but never cut inside a character. */
function boundedDeviceName(value: unknown): string {
  return sliceWholeCharacters(
    typeof value === "string" ? value.trim() : DEFAULT_NAME,
    MAX_DEVICE_NAME_LENGTH,
  );
}

function normalizePlatform(value: unknown): TolvaneDevicePlatform {
  return PLATFORMS.find((platform) => platform === value) ?? "desktop";
}

function normalizeScopes(value: unknown): string[] {
  if (!Array.isArray(value)) return [...DEFAULT_SCOPES];
  const scopes: string[] = [];
  for (const entry of value) {
    const scope = normalizeBoundedString(entry, "", MAX_SCOPE_LENGTH);
    if (scope && !scopes.includes(scope)) scopes.push(scope);
  }
  return scopes.slice(0, MAX_SCOPES);
}

function normalizeIsoString(value: unknown, fallback: string): string {
  if (typeof value !== "string") return fallback;
  const time = Date.parse(value);
  return Number.isNaN(time) ? fallback : new Date(time).toISOString();
}

function normalizeTrustedDeviceRecord(key: string, value: unknown): TolvaneTrustedDevice | null {
  // An entry that is no record may have been a revoked phone's: it stays refused, never trusted anew.
  if (!isRecord(value)) return unreadableDeviceRecord(key);
  // A revocation in any form stays one: a damaged mark or id must not trust the phone again.
  const revoked = value.revokedAt !== undefined;
  const id =
    normalizeBoundedString(value.id, key, MAX_DEVICE_ID_LENGTH) ||
    (revoked ? normalizeBoundedString(key, "", MAX_DEVICE_ID_LENGTH) : "");
  if (!id) return null;
  return {
    id,
    name: boundedDeviceName(value.name),
    platform: normalizePlatform(value.platform),
    scopes: normalizeScopes(value.scopes),
    lastSeenAt: normalizeIsoString(value.lastSeenAt, EPOCH),
    trustedAt: normalizeIsoString(value.trustedAt, EPOCH),
    ...(revoked ? { revokedAt: revokedAtText(value.revokedAt) } : {}),
    ...(typeof value.publicKeyFingerprint === "string"
      ? { publicKeyFingerprint: value.publicKeyFingerprint }
      : {}),
    ...(isPairingNumber(value.pairingNumber) ? { pairingNumber: value.pairingNumber } : {}),
  };
}

function unreadableDeviceRecord(key: string): TolvaneTrustedDevice | null {
  const id = normalizeBoundedString(key, "", MAX_DEVICE_ID_LENGTH);
  if (!id) return null;
  return {
    id,
    name: DEFAULT_NAME,
    platform: "desktop",
    scopes: [],
    lastSeenAt: EPOCH,
    trustedAt: EPOCH,
    revokedAt: EPOCH,
  };
}

const revokedAtText = (value: unknown): string =>
  typeof value === "string" && value.trim() !== "" ? value : EPOCH;

const isPairingNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value > 0;

/** The first 16 hex digits of a key digest in groups of four, for comparing by eye. */
function shortFingerprint(digest: string): string {
  const hex = digest.replace(/^sha256:/, "").slice(0, 16);
  return hex.match(/.{1,4}/g)?.join(" ") ?? "";
}

export function normalizeTrustedDeviceStore(value: unknown): TolvaneTrustedDeviceStore {
  if (!isRecord(value)) return createEmptyTrustedDeviceStore();
  // Without a prototype, a device stored as "__proto__" is an entry like any other (on a plain
  // object its assignment would replace the prototype and drop the device, its revocation with it).
  const devices: Record<string, TolvaneTrustedDevice> = Object.create(null);
  if (isRecord(value.devices)) {
    for (const [key, entry] of Object.entries(value.devices)) {
      const device = normalizeTrustedDeviceRecord(key, entry);
      // Of two records of one device a revoked one wins: a damaged file must not trust it again.
      if (device && !devices[device.id]?.revokedAt) devices[device.id] = device;
    }
  }
  return { version: 1, updatedAt: typeof value.updatedAt === "string" ? value.updatedAt : EPOCH, devices };
}

function lastSeenText(value: string, locale: string | undefined): string {
  const time = Date.parse(value);
  if (Number.isNaN(time)) return "not reported";
  return new Date(time).toLocaleString(locale, {
    month: "short",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
  });
}

export interface TrustedDeviceRegistryOptions {
  userDataDir: string;
  now?: () => Date;
  /** The locale of the last-seen texts; the system's by default. */
  locale?: string;
}

export class TrustedDeviceRegistry {
  private readonly filePath: string;
  private readonly now: () => Date;
  private readonly revokeListeners = new Set<(deviceId: string) => void>();
  // One read-modify-write at a time, so two quick revocations cannot undo one another.
  private readonly serially: SerialQueue = serialQueue();

  constructor(private readonly options: TrustedDeviceRegistryOptions) {
    this.filePath = trustedDeviceStorePath(options.userDataDir);
    this.now = options.now ?? (() => new Date());
  }

  async readTrustedDeviceStore(): Promise<TolvaneTrustedDeviceStore> {
    let text: string;
    try {
      text = await readFile(this.filePath, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return createEmptyTrustedDeviceStore();
      throw new Error(`Unable to read Tolvane trusted-device registry: ${errorMessage(error)}`);
    }
    try {
      const parsed: unknown = JSON.parse(text);
      // A file of another shape would read as no devices, forgetting every revocation it held.
      if (!isRecord(parsed) || (parsed.devices !== undefined && !isRecord(parsed.devices)))
        throw new Error("the file holds no device registry");
      return normalizeTrustedDeviceStore(parsed);
    } catch (error) {
      throw new Error(`Unable to read Tolvane trusted-device registry: ${errorMessage(error)}`);
    }
  }

  async writeTrustedDeviceStore(store: TolvaneTrustedDeviceStore): Promise<void> {
    await writeFileAtomic(this.filePath, jsonFileText(store), defaultTempName(this.filePath));
  }

  /** Called with a device's id once its revocation is written. */
  onRevoke(listener: (deviceId: string) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  async revokedDeviceIds(): Promise<Set<string>> {
    const store = await this.readTrustedDeviceStore();
    return new Set(Object.values(store.devices).flatMap((device) => (device.revokedAt ? [device.id] : [])));
  }

  async readTolvaneTrustedDevices(): Promise<TolvaneDevice[]> {
    return this.listed(await this.readTrustedDeviceStore());
  }

  revokeTolvaneTrustedDevice(payload: unknown): Promise<TolvaneRevokeResult> {
    return this.serially(async () => {
      if (!isRecord(payload)) throw new Error("Trusted Tolvane device revoke payload must be an object.");
      const deviceId = incomingDeviceId(payload.deviceId);
      if (!deviceId) throw new Error("Trusted Tolvane device revoke payload must include deviceId.");
      const store = await this.readTrustedDeviceStore();
      // No stored id is over the limit, so a longer one names no device here.
      const device = overIdLimit(deviceId) ? undefined : deviceOf(store, deviceId);
      if (!device || device.revokedAt) {
        return {
          accepted: false,
          persisted: false,
          deviceId,
          devices: this.listed(store),
          message: "Trusted Tolvane device was not found in this isolated Agent profile.",
        };
      }
      const now = this.now().toISOString();
      const next: TolvaneTrustedDeviceStore = {
        version: 1,
        updatedAt: now,
        devices: { ...store.devices, [deviceId]: { ...device, revokedAt: now } },
      };
      await this.writeTrustedDeviceStore(next);
      // The revocation has landed: a listener that fails, or a file that cannot be read back,
      // must not answer it as failed (a retry would say the device is not found).
      for (const listener of this.revokeListeners) {
        try {
          listener(deviceId);
        } catch (error) {
          console.warn("[ZelvoQuarn] A trusted-device revocation listener failed:", errorMessage(error));
        }
      }
      return {
        accepted: true,
        persisted: true,
        deviceId,
        devices: this.listed(next),
        message:
          "Trusted Tolvane device was revoked for this isolated Agent profile. Server trust-token revocation remains sidecar/relay owned.",
      };
    });
  }

  upsertTolvaneTrustedDevice(input: TrustedDeviceUpsert): Promise<TolvaneDevice> {
    return this.serially(() => this.upsertNow(input));
  }

  /**
   * A paired phone's record, in the same write queue as revocations, so a revocation written first
   * is never undone by it: a revoked device is left as it is (null).
   */
  recordPairedDevice(input: TrustedDeviceUpsert): Promise<TolvaneDevice | null> {
    return this.serially(async () => {
      const id = requiredDeviceId(input.id);
      const store = await this.readTrustedDeviceStore();
      const known = deviceOf(store, id);
      if (known?.revokedAt) return null;
      const now = this.now().toISOString();
      // A phone keeps its number, name and pairing date when it is recorded again.
      const numbers = Object.values(store.devices).map((device) => device.pairingNumber ?? 0);
      const device: TolvaneTrustedDevice = {
        id,
        name: known?.name ?? DEFAULT_NAME,
        platform: normalizePlatform(
          input.platform ?? (known?.platform === "desktop" ? "phone" : known?.platform) ?? "phone",
        ),
        scopes: known?.scopes ?? [...DEFAULT_SCOPES],
        lastSeenAt: now,
        trustedAt: known?.trustedAt ?? now,
        ...(typeof input.publicKeyFingerprint === "string"
          ? { publicKeyFingerprint: input.publicKeyFingerprint }
          : known?.publicKeyFingerprint
            ? { publicKeyFingerprint: known.publicKeyFingerprint }
            : {}),
        pairingNumber: known?.pairingNumber ?? Math.max(0, ...numbers) + 1,
      };
      await this.writeTrustedDeviceStore({
        version: 1,
        updatedAt: now,
        devices: { ...store.devices, [id]: device },
      });
      return this.toTolvaneDevice(device);
    });
  }

  private async upsertNow(input: TrustedDeviceUpsert): Promise<TolvaneDevice> {
    const id = requiredDeviceId(input.id);
    const store = await this.readTrustedDeviceStore();
    // The relay admits any device not marked revoked, so no rewrite may clear the mark.
    if (deviceOf(store, id)?.revokedAt) throw new Error(REVOKED_UPSERT_MESSAGE);
    const now = this.now().toISOString();
    const device: TolvaneTrustedDevice = {
      id,
      name: boundedDeviceName(input.name),
      platform: normalizePlatform(input.platform),
      scopes: normalizeScopes(input.scopes),
      lastSeenAt: normalizeIsoString(input.lastSeenAt, now),
      trustedAt: now,
      ...(typeof input.publicKeyFingerprint === "string"
        ? { publicKeyFingerprint: input.publicKeyFingerprint }
        : {}),
    };
    await this.writeTrustedDeviceStore({
      version: 1,
      updatedAt: now,
      devices: { ...store.devices, [id]: device },
    });
    return this.toTolvaneDevice(device);
  }

  /** Paired phones first, in pairing order; then the other devices, most recently seen first. */
  private listed(store: TolvaneTrustedDeviceStore): TolvaneDevice[] {
    return Object.values(store.devices)
      .filter((device) => !device.revokedAt)
      .sort((a, b) => {
        if (a.pairingNumber !== undefined || b.pairingNumber !== undefined)
          return (a.pairingNumber ?? Number.MAX_SAFE_INTEGER) - (b.pairingNumber ?? Number.MAX_SAFE_INTEGER);
        return a.lastSeenAt < b.lastSeenAt ? 1 : a.lastSeenAt > b.lastSeenAt ? -1 : 0;
      })
      .map((device) => this.toTolvaneDevice(device));
  }

  private toTolvaneDevice(device: TolvaneTrustedDevice): TolvaneDevice {
    return {
      id: device.id,
      name: device.name,
      kind: "trusted-device",
      platform: device.platform,
      scopes: device.scopes,
      lastSeen: lastSeenText(device.lastSeenAt, this.options.locale),
      lastSeenAt: device.lastSeenAt,
      trusted: true,
      revokeState: "available",
      ...(device.pairingNumber === undefined
        ? {}
        : {
            pairingNumber: device.pairingNumber,
            pairedAt: lastSeenText(device.trustedAt, this.options.locale),
            trustedAt: device.trustedAt,
            ...(device.publicKeyFingerprint
              ? { keyFingerprint: shortFingerprint(device.publicKeyFingerprint) }
              : {}),
          }),
    };
  }
}
