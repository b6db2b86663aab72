/*
 * Compares sha256Hex with digests written out in full, so no expected value depends on the code
 * under test. The rows cover empty, short, block-edge and non-ASCII texts.
 */
import { describe, expect, it } from "vitest";
import { sha256Hex } from "./timelineDiagnosticsSha256.js";

// The non-ASCII rows would fail if UTF-16 units were hashed instead of bytes: 😀 is two such units
// but four UTF-8 bytes.
describe("sha256Hex", () => {
  // 55, 56 and 64 bytes sit on both sides of the point where the length needs a second block.
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
    ["a".repeat(55), "9f4390f8d30c2dd92ec9f095b65e2b9ae9b0a925a5258e241c9f1e910f734318"],
    ["a".repeat(56), "b35439a4ac6f0948b6d6f9e3c6af0f5f590ce20f1bde7090ef7970686ec6738a"],
    ["a".repeat(64), "ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb"],
    ["/home/alice/.config/ZelvoQuarn", "d78548d6850755661034d5f11eca11c53c985521b09557a26b8fe7828aad4ee6"],
    ["中文路径/ü", "0709c8aabf59af419272983dd07d22b5d9707dcc598ac83529bd4c741e0d18f4"],
    ["😀", "f0443a342c5ef54783a111b51ba56c938e474c32324d90c3a60c9c8e3a37e2d9"],
  ])("hashes the UTF-8 bytes of %j", (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
  });
});
