/*
 * Checks the rail's sound cues without real audio, by recording what the player asks of a fake
 * audio context and reading back the tones and gain ramps. setup builds one player around a
 * hand-moved clock, a storage that answers or throws, and that context. The root element is the
 * test document's own and is shared between tests, so setup clears its preference attribute.
 * Recordings are read after settle, since a cue is scheduled in a promise callback and not during
 * the call.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentNavigationSoundEnvironment,
  createAgentNavigationSoundPlayer,
  normalizeAgentAssistantNavigationSoundPreference,
  railPitch,
  SOUND_PREFERENCE_KEY,
  type SoundContext,
  type SoundParam,
} from "./navigationSound.js";

/**
 * Method, value and time of one automation call.
 */
type Ramp = [string, number, number];

function fakeParam(): SoundParam & { calls: Ramp[] } {
  const calls: Ramp[] = [];
  return {
    calls,
    setValueAtTime: (value, time) => calls.push(["set", value, time]),
    linearRampToValueAtTime: (value, time) => calls.push(["linear", value, time]),
    exponentialRampToValueAtTime: (value, time) => calls.push(["exponential", value, time]),
  };
}

/** A context that records every oscillator and gain stage it makes. */
function fakeAudioContext(state = "running") {
  const oscillators: { type: string; frequency: ReturnType<typeof fakeParam> }[] = [];
  const gains: ReturnType<typeof fakeParam>[] = [];
  const node = { connect: () => undefined };
  const source = { ...node, start: () => undefined, stop: () => undefined };
  // currentTime is fixed at 1, so a cue's first event falls at 1.004, after the 4 ms lead.
  const context: SoundContext & { resumed: number } = {
    currentTime: 1,
    sampleRate: 48000,
    state,
    resumed: 0,
    destination: node,
    // Counts the request but leaves state as it was, so the code under test has to go by the
    // promise alone.
    resume: async () => {
      context.resumed += 1;
    },
    createOscillator: () => {
      const oscillator = { ...source, type: "", frequency: fakeParam() };
      oscillators.push(oscillator);
      return oscillator;
    },
    createGain: () => {
      const gain = fakeParam();
      gains.push(gain);
      return { ...node, gain };
    },
    createBuffer: (_channels, length) => ({ getChannelData: () => new Float32Array(length) }),
    createBufferSource: () => ({ ...source, buffer: null }),
    createBiquadFilter: () => ({ ...node, type: "", frequency: fakeParam(), Q: fakeParam() }),
  };
  return { context, oscillators, gains };
}

function setup(
  options: { storage?: Record<string, string> | "throws"; hidden?: boolean; state?: string } = {},
) {
  // Starting at 1000 puts the first cue of a kind beyond its throttle window, because a kind not
  // played yet counts as played at 0.
  const clock = { now: 1000 };
  const audio = fakeAudioContext(options.state);
  let contextsMade = 0;
  const stored = options.storage;
  const storage =
    stored === "throws"
      ? {
          getItem: () => {
            throw new Error("blocked");
          },
          setItem: () => {
            throw new Error("blocked");
          },
        }
      : {
          getItem: (key: string) => stored?.[key] ?? null,
          setItem: () => undefined,
        };
  document.documentElement.removeAttribute("data-qz-agent-navigation-sound");
  const environment: AgentNavigationSoundEnvironment = {
    document: () => ({ hidden: options.hidden === true, documentElement: document.documentElement }),
    storage: () => storage,
    now: () => clock.now,
    createAudioContext: () => {
      contextsMade += 1;
      return audio.context;
    },
    // Makes the noise samples 0, since 0.5 * 2 - 1 is 0.
    random: () => 0.5,
  };
  const player = createAgentNavigationSoundPlayer(environment);
  // A zero timeout runs after the pending promise callbacks, so cues started before it have been
  // scheduled by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { player, clock, audio, settle, contextsMade: () => contextsMade };
}

describe("navigation sound preference", () => {
  // Text is trimmed and lower-cased first; false and 0 turn into listed words, while "no" is not
  // one of them and leaves the sound on.
  it.each([
    ["OFF ", "off"],
    [false, "off"],
    [0, "off"],
    ["disabled", "off"],
    ["no", "on"],
    ["", "on"],
    [undefined, "on"],
  ])("reads %j as %s", (value, expected) => {
    expect(normalizeAgentAssistantNavigationSoundPreference(value)).toBe(expected);
  });

  it("takes the root attribute over storage, storage without one, and on when storage cannot be read", () => {
    const onInStorage = setup({ storage: { [SOUND_PREFERENCE_KEY]: "on" } });
    // Set after setup, which would otherwise remove it; the next setup call clears it again, so
    // storage decides there.
    document.documentElement.dataset.qzAgentNavigationSound = "off";
    expect(onInStorage.player.soundPreferenceEnabled()).toBe(false);
    expect(setup({ storage: { [SOUND_PREFERENCE_KEY]: " Off" } }).player.soundPreferenceEnabled()).toBe(
      false,
    );
    expect(setup({ storage: {} }).player.soundPreferenceEnabled()).toBe(true);
    expect(setup({ storage: "throws" }).player.soundPreferenceEnabled()).toBe(true);
  });

  it("writes the normalised value to the root even when storage refuses it", () => {
    const { player } = setup({ storage: "throws" });
    player.applyAgentAssistantNavigationSoundPreference(" OFF");
    expect(document.documentElement.dataset.qzAgentNavigationSound).toBe("off");
  });
});

describe("navigation sound cues", () => {
  it("plays nothing and records no time while the document is hidden", async () => {
    const hidden = setup({ hidden: true });
    hidden.player.playAgentAssistantNavigationSound("hover");
    await hidden.settle();
    expect(hidden.contextsMade()).toBe(0);
  });

  it("throttles each kind on its own", async () => {
    const { player, clock, audio, settle } = setup();
    player.playAgentAssistantNavigationSound("hover", { itemCount: 1 });
    clock.now += 50;
    player.playAgentAssistantNavigationSound("hover", { itemCount: 1 });
    clock.now += 10;
    player.playAgentAssistantNavigationSound("scrub", { itemCount: 1 });
    // Now 1072: the hover refused at 1050 did not move the recorded time, so exactly 72 ms have
    // passed since 1000 and the cue is let through.
    clock.now += 12;
    player.playAgentAssistantNavigationSound("hover", { itemCount: 1 });
    await settle();
    // hover, scrub, then the hover 72 ms after the first.
    expect(audio.oscillators.map((oscillator) => oscillator.type)).toEqual(["triangle", "sine", "triangle"]);
  });

  it("glides a lone mark's hover tone from about 594.2 to 633.8 Hz", async () => {
    const { player, audio, settle } = setup();
    // One mark sits at position 0.5, so the pitch is 360 * 2 ** 0.46, about 495.2 Hz; the hover
    // tone runs from 1.2 to 1.28 times that.
    player.playAgentAssistantNavigationSound("hover", { itemCount: 1, itemIndex: 0 });
    await settle();
    const [[, from, start], [, to, end]] = audio.oscillators[0].frequency.calls;
    expect(from).toBeCloseTo(594.2, 1);
    expect(to).toBeCloseTo(633.8, 1);
    expect(start).toBeCloseTo(1.004, 6);
    expect(end).toBeCloseTo(1.042, 6);
    // gains[0] belongs to the tone, which is built before the noise burst.
    expect(audio.gains[0].calls[1]).toEqual(["linear", 0.018, start + 0.006]);
  });

  it("lowers the peak with reduced motion and keeps the boundary pitch at both ends", async () => {
    const { player, clock, audio, settle } = setup();
    player.playAgentAssistantNavigationSound("hover", { reducedMotion: true });
    player.playAgentAssistantNavigationSound("boundary", { itemCount: 5, itemIndex: 0 });
    // Past the 140 ms boundary window, so the second boundary cue is not throttled.
    clock.now += 200;
    player.playAgentAssistantNavigationSound("boundary", { itemCount: 5, itemIndex: 4 });
    await settle();
    expect(audio.gains[0].calls[1][1]).toBeCloseTo(0.01224, 8);
    // Index 0 is the hover's oscillator; the noise parts use buffer sources and add none here.
    const boundaryStarts = audio.oscillators.slice(1).map((oscillator) => oscillator.frequency.calls[0][1]);
    expect(boundaryStarts).toEqual([180, 180]);
  });

  it("asks a suspended context to resume and stays silent on a closed one", async () => {
    const suspended = setup({ state: "suspended" });
    suspended.player.playAgentAssistantNavigationSound("scrub");
    await suspended.settle();
    expect(suspended.audio.context.resumed).toBe(1);
    expect(suspended.audio.oscillators).toHaveLength(1);
    const closed = setup({ state: "closed" });
    closed.player.playAgentAssistantNavigationSound("scrub");
    await closed.settle();
    expect(closed.audio.oscillators).toHaveLength(0);
  });

  // Index 9 of 5 is held to the last place, and empty options mean one mark in the middle.
  it.each([
    [{ itemCount: 5, itemIndex: 0 }, 360],
    [{ itemCount: 5, itemIndex: 9 }, 360 * 2 ** 0.92],
    [{}, 360 * 2 ** 0.46],
  ])("pitches %j at %d Hz", (options, pitch) => {
    expect(railPitch(options)).toBeCloseTo(pitch, 6);
  });
});
