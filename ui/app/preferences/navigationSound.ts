// The conversation rail's sound cues: the on/off preference (root attribute first, then local
// storage), a per-kind throttle, and the cues themselves, synthesised on one shared audio context.
// Nothing here ever reports a failure: without audio, storage or a running context a cue is silent.

export type AgentNavigationSoundKind = "hover" | "scrub" | "jump" | "boundary";
export type AgentNavigationSoundPreference = "on" | "off";

/**
 * itemCount and itemIndex (from 0) set the pitch through railPitch; reducedMotion makes a cue
 * quieter but does not silence it.
 */
export interface AgentNavigationSoundOptions {
  itemCount?: number;
  itemIndex?: number;
  reducedMotion?: boolean;
}

/**
 * The camelCase dataset form of the attribute data-qz-agent-navigation-sound; the two spellings
 * must change together.
 */
export const SOUND_DOCUMENT_DATASET_KEY = "qzAgentNavigationSound";
export const SOUND_PREFERENCE_KEY = "qz-agent-navigation-rail-sound";
/**
 * Near zero instead of zero, because an exponential ramp can neither start from nor reach 0.
 */
export const SILENCE_GAIN = 0.0001;
export const AGENT_ASSISTANT_NAVIGATION_SOUND_FALLBACK: AgentNavigationSoundPreference = "on";
/**
 * Least time between two cues of the same kind; different kinds do not hold each other back.
 */
export const SOUND_THROTTLE_MS: Readonly<Record<AgentNavigationSoundKind, number>> = {
  boundary: 140,
  hover: 72,
  jump: 120,
  scrub: 54,
};

/**
 * Matched after trimming and lower-casing, so entries must be lower case. Any text outside this
 * set means on.
 */
const OFF_VALUES: ReadonlySet<string> = new Set(["off", "false", "0", "disabled"]);
/**
 * Puts a cue's first events slightly ahead of the audio clock, so they are not already past when
 * they are scheduled.
 */
const CUE_LEAD_SECONDS = 0.004;
const REDUCED_MOTION_GAIN = 0.68;

// The parts of the Web Audio interfaces the cues use, so a test can stand in for them.
export interface SoundParam {
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}
export interface SoundNode {
  connect(destination: SoundNode): unknown;
}
export interface SoundSource extends SoundNode {
  start(when: number): void;
  stop(when: number): void;
}
export interface SoundOscillator extends SoundSource {
  type: string;
  frequency: SoundParam;
}
export interface SoundBuffer {
  getChannelData(channel: number): Float32Array;
}
export interface SoundBufferSource extends SoundSource {
  buffer: SoundBuffer | null;
}
export interface SoundFilter extends SoundNode {
  type: string;
  frequency: SoundParam;
  Q: SoundParam;
}
export interface SoundGain extends SoundNode {
  gain: SoundParam;
}
export interface SoundContext {
  readonly currentTime: number;
  readonly sampleRate: number;
  /**
   * "closed" and "running" are told apart by name; any other state leads to a resume request.
   */
  readonly state: string;
  readonly destination: SoundNode;
  resume(): Promise<void>;
  createOscillator(): SoundOscillator;
  createGain(): SoundGain;
  createBuffer(channels: number, length: number, sampleRate: number): SoundBuffer;
  createBufferSource(): SoundBufferSource;
  createBiquadFilter(): SoundFilter;
}

/**
 * What the player needs from the platform. The functions are asked at each use, so a changed
 * attribute or stored value counts from the next cue; the audio context is the exception and is
 * kept once made.
 */
export interface AgentNavigationSoundEnvironment {
  document(): Pick<Document, "hidden" | "documentElement"> | null;
  /** May throw, as a page's storage may when it is blocked. */
  storage(): Pick<Storage, "getItem" | "setItem"> | null;
  /** The high-resolution clock in ms; null when the platform has none (then nothing is throttled). */
  now(): number | null;
  /**
   * A null answer silences this cue only; the player asks again at the next one.
   */
  createAudioContext(): SoundContext | null;
  random(): number;
}

export function normalizeAgentAssistantNavigationSoundPreference(
  value: unknown,
): AgentNavigationSoundPreference {
  // null and undefined become "", which reads as on, while false and 0 become "false" and "0",
  // which read as off.
  const text = String(value ?? "")
    .trim()
    .toLowerCase();
  return OFF_VALUES.has(text) ? "off" : "on";
}

export function railPitch(options: AgentNavigationSoundOptions = {}): number {
  // A missing or non-finite count is 1, fractions are dropped and the floor is 1, so count - 1
  // below cannot be negative.
  const count = Math.max(1, Number.isFinite(options.itemCount) ? Math.floor(options.itemCount as number) : 1);
  // Without a usable index the last item is meant. The index is not rounded, so 1.5 would give a
  // pitch between two items.
  const rawIndex = Number.isFinite(options.itemIndex) ? (options.itemIndex as number) : count - 1;
  const index = Math.min(count - 1, Math.max(0, rawIndex));
  // A single item takes the middle, which also avoids dividing 0 by 0.
  const position = count === 1 ? 0.5 : index / (count - 1);
  // Equal steps along the rail become equal pitch ratios. With five items, index 0 gives 360 Hz,
  // index 2 about 495.2 Hz and index 4 about 681.2 Hz.
  return 360 * 2 ** (0.92 * position);
}

/**
 * Builds the loudness envelope shared by tones and noise: a 6 ms rise to the peak, then a decay
 * that ends at start + duration. The duration must be longer than 6 ms to keep the ramps in order.
 * The stage is already wired to the output; the caller connects its source to it.
 */
export function connectGain(
  context: SoundContext,
  start: number,
  duration: number,
  peakGain: number,
): SoundGain {
  const stage = context.createGain();
  stage.gain.setValueAtTime(SILENCE_GAIN, start);
  // The lower bound keeps the peak above 0, which the exponential decay needs as its starting
  // value.
  stage.gain.linearRampToValueAtTime(Math.max(SILENCE_GAIN, peakGain), start + 0.006);
  stage.gain.exponentialRampToValueAtTime(SILENCE_GAIN, start + duration);
  stage.connect(context.destination);
  return stage;
}

export interface ToneSpec {
  duration: number;
  frequency: number;
  endFrequency?: number;
  gain: number;
  type?: string;
}

export function playTone(context: SoundContext, start: number, spec: ToneSpec): void {
  const oscillator = context.createOscillator();
  oscillator.type = spec.type ?? "sine";
  oscillator.frequency.setValueAtTime(spec.frequency, start);
  // Without an end frequency the pitch stays put; with one it must be above 0 for the exponential
  // glide.
  if (spec.endFrequency !== undefined)
    oscillator.frequency.exponentialRampToValueAtTime(spec.endFrequency, start + spec.duration);
  oscillator.connect(connectGain(context, start, spec.duration, spec.gain));
  oscillator.start(start);
  // Stops 25 ms after the envelope has come down to near silence, so the cut is not heard as a
  // click.
  oscillator.stop(start + spec.duration + 0.025);
}

export interface NoiseSpec {
  duration: number;
  filterFrequency: number;
  filterType: string;
  gain: number;
}

/**
 * Plays a burst of random samples that fade out on their own, shaped further by a filter and the
 * gain envelope. random must give values from 0 up to 1.
 */
export function playNoise(context: SoundContext, start: number, spec: NoiseSpec, random: () => number): void {
  // At least one sample, since a buffer of length 0 is refused. At 48000 Hz, 0.024 s comes to
  // about 1152 samples.
  const length = Math.max(1, Math.floor(context.sampleRate * spec.duration));
  const buffer = context.createBuffer(1, length, context.sampleRate);
  const samples = buffer.getChannelData(0);
  // Spreads random values over -1 to 1 and fades them by a square: halfway through the buffer a
  // quarter of the amplitude is left.
  for (let i = 0; i < length; i += 1) samples[i] = (random() * 2 - 1) * (1 - i / length) ** 2;
  const source = context.createBufferSource();
  source.buffer = buffer;
  const filter = context.createBiquadFilter();
  filter.type = spec.filterType;
  filter.frequency.setValueAtTime(spec.filterFrequency, start);
  filter.Q.setValueAtTime(0.6, start);
  source.connect(filter);
  filter.connect(connectGain(context, start, spec.duration, spec.gain));
  source.start(start);
  source.stop(start + spec.duration + 0.01);
}

/**
 * Turns a kind into tones and noise that share one start time, so the parts stay aligned. It
 * expects a context that can already run.
 */
export function scheduleNavigationSound(
  context: SoundContext,
  kind: string,
  options: AgentNavigationSoundOptions,
  random: () => number,
): void {
  // Read here, after any resume has finished, and not when the cue was requested.
  const t0 = context.currentTime + CUE_LEAD_SECONDS;
  const scale = options.reducedMotion === true ? REDUCED_MOTION_GAIN : 1;
  const p = railPitch(options);
  // Both helpers scale a copy of the spec, so reduced motion lowers the parts of a cue alike and
  // keeps their balance.
  const tone = (start: number, spec: ToneSpec) =>
    playTone(context, start, { ...spec, gain: spec.gain * scale });
  const noise = (spec: NoiseSpec) => playNoise(context, t0, { ...spec, gain: spec.gain * scale }, random);
  switch (kind) {
    case "hover":
      tone(t0, {
        duration: 0.038,
        type: "triangle",
        frequency: 1.2 * p,
        endFrequency: 1.28 * p,
        gain: 0.018,
      });
      noise({ duration: 0.024, filterType: "highpass", filterFrequency: 4200, gain: 0.006 });
      return;
    case "scrub":
      tone(t0, { duration: 0.026, type: "sine", frequency: p, endFrequency: 1.035 * p, gain: 0.013 });
      return;
    case "jump":
      tone(t0, {
        duration: 0.052,
        type: "triangle",
        frequency: 0.82 * p,
        endFrequency: 0.92 * p,
        gain: 0.016,
      });
      // Starts 43 ms in, while the first tone of 52 ms is still fading, so the two overlap by 9
      // ms.
      tone(t0 + 0.043, {
        duration: 0.062,
        type: "sine",
        frequency: 1.22 * p,
        endFrequency: 1.34 * p,
        gain: 0.019,
      });
      noise({ duration: 0.018, filterType: "bandpass", filterFrequency: 2800, gain: 0.007 });
      return;
    // "boundary" and any unknown kind land here. The falling tone ignores p, so both ends of the
    // rail sound the same.
    default:
      tone(t0, { duration: 0.075, type: "triangle", frequency: 180, endFrequency: 156, gain: 0.018 });
      noise({ duration: 0.04, filterType: "lowpass", filterFrequency: 620, gain: 0.01 });
  }
}

/** Resolves whether the context runs; a closed one or a refused resume means no cue. */
export async function ensureAudioContextRunning(context: SoundContext): Promise<boolean> {
  if (context.state === "closed") return false;
  if (context.state === "running") return true;
  try {
    // The state is not read again afterwards; a fulfilled promise counts as running.
    await context.resume();
    return true;
  } catch {
    return false;
  }
}

export interface AgentNavigationSoundPlayer {
  soundPreferenceEnabled(): boolean;
  applyAgentAssistantNavigationSoundPreference(value: unknown): void;
  playAgentAssistantNavigationSound(
    kind: AgentNavigationSoundKind,
    options?: AgentNavigationSoundOptions,
  ): void;
}

/** One player per page: it owns the shared audio context and the throttle times. */
export function createAgentNavigationSoundPlayer(
  environment: AgentNavigationSoundEnvironment,
): AgentNavigationSoundPlayer {
  let audioContext: SoundContext | null = null;
  // Time of the last cue let through, per kind.
  const lastPlayedAtByKind = new Map<string, number>();

  const getAudioContext = (): SoundContext | null => {
    // Made on the first cue that passes the checks, then reused by later ones.
    if (!audioContext) audioContext = environment.createAudioContext();
    return audioContext;
  };

  const soundPreferenceEnabled = (): boolean => {
    const rootValue = environment.document()?.documentElement.dataset[SOUND_DOCUMENT_DATASET_KEY];
    // An empty attribute counts as unset and leaves the decision to storage.
    if (typeof rootValue === "string" && rootValue !== "")
      return normalizeAgentAssistantNavigationSoundPreference(rootValue) === "on";
    try {
      const stored = environment.storage()?.getItem(SOUND_PREFERENCE_KEY) ?? null;
      // Nothing stored, or no storage at all, means on.
      return stored === null || normalizeAgentAssistantNavigationSoundPreference(stored) === "on";
    } catch {
      return true;
    }
  };

  return {
    soundPreferenceEnabled,
    applyAgentAssistantNavigationSoundPreference(value) {
      const preference = normalizeAgentAssistantNavigationSoundPreference(value);
      const root = environment.document()?.documentElement;
      // soundPreferenceEnabled looks at the root first, so this takes effect from the next cue,
      // whatever storage does.
      if (root) root.dataset[SOUND_DOCUMENT_DATASET_KEY] = preference;
      try {
        environment.storage()?.setItem(SOUND_PREFERENCE_KEY, preference);
      } catch {
        // The root attribute already carries the preference for this page.
      }
    },
    // The order of the checks matters: a hidden page or a switched-off preference returns before
    // the throttle time is recorded and before an audio context is made.
    playAgentAssistantNavigationSound(kind, options = {}) {
      if (environment.document()?.hidden === true) return;
      if (!soundPreferenceEnabled()) return;
      const now = environment.now();
      if (now !== null) {
        // Recorded before any sound is made, so a cue that fails later still holds back the next.
        if (now - (lastPlayedAtByKind.get(kind) ?? 0) < (SOUND_THROTTLE_MS[kind] ?? 0)) return;
        // A throttled call returns before this, so steady calls cannot push the window ahead of
        // themselves: hovers at 1000, 1050 and 1072 play the first and the third.
        lastPlayedAtByKind.set(kind, now);
      }
      const context = getAudioContext();
      if (!context) return;
      // Not awaited, so the caller returns at once and the cue follows in a later microtask or
      // when the resume completes.
      void ensureAudioContextRunning(context).then((running) => {
        if (running) scheduleNavigationSound(context, kind, options, environment.random);
      });
    },
  };
}

type AudioContextConstructor = new () => SoundContext;

function browserNavigationSoundEnvironment(): AgentNavigationSoundEnvironment {
  // webkitAudioContext is the prefixed name in older WebKit browsers.
  const scope = globalThis as typeof globalThis & {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return {
    // typeof avoids a ReferenceError where there is no document, such as on a server.
    document: () => (typeof document === "undefined" ? null : document),
    // Reading localStorage can itself throw, so callers keep this call inside their try blocks.
    storage: () => scope.localStorage ?? null,
    now: () => (typeof performance === "undefined" ? null : performance.now()),
    createAudioContext: () => {
      const Constructor = scope.AudioContext ?? scope.webkitAudioContext;
      if (!Constructor) return null;
      try {
        return new Constructor();
      } catch {
        return null;
      }
    },
    random: Math.random,
  };
}

/**
 * Made when the module loads, but it touches neither storage nor audio until a function is called.
 */
const pagePlayer = createAgentNavigationSoundPlayer(browserNavigationSoundEnvironment());

/**
 * The functions use closures and not this, so they work detached. They share one audio context and
 * one set of throttle times.
 */
export const soundPreferenceEnabled = pagePlayer.soundPreferenceEnabled;
export const applyAgentAssistantNavigationSoundPreference =
  pagePlayer.applyAgentAssistantNavigationSoundPreference;
export const playAgentAssistantNavigationSound = pagePlayer.playAgentAssistantNavigationSound;
