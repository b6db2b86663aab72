// A small ZIP writer for a few in-memory texts: entries stored without compression, dated
// 1980-01-01 00:00, with no extra fields, comments, data descriptors or ZIP64 records.

export interface StoredZipFile {
  name: string;
  data: Uint8Array;
}

/**
 * The three sizes cover the fixed part of each record only. The name and data that follow are
 * added separately wherever an offset or total is worked out.
 */
const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const END_RECORD_SIZE = 22;
const VERSION = 20;
/** MS-DOS date 1980-01-01. */
const DOS_DATE = 0x0021;

/**
 * Holds the remainder for each byte value, computed once at load. For n = 128, seven shifts leave
 * 1 and the eighth step gives 0xedb88320. XOR yields a signed 32-bit number, so the unsigned shift
 * makes the stored value non-negative.
 */
export const CRC32_TABLE: readonly number[] = (() => {
  const table: number[] = [];
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table.push(c >>> 0);
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  // The register starts as all ones and is inverted at the end, so empty input gives 0.
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC32_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export function buildStoredZip(files: readonly StoredZipFile[]): Uint8Array {
  const encoder = new TextEncoder();
  const local: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const file of files) {
    // The length fields count encoded bytes, not characters: "é" is one character but two bytes.
    const name = encoder.encode(file.name);
    const crc = crc32(file.data);
    // A new ArrayBuffer is zero-filled, so fields not set here stay 0, among them the compression
    // method, where 0 means stored.
    const header = new DataView(new ArrayBuffer(LOCAL_HEADER_SIZE));
    header.setUint32(0, 0x04034b50, true);
    header.setUint16(4, VERSION, true);
    header.setUint16(12, DOS_DATE, true);
    header.setUint32(14, crc, true);
    header.setUint32(18, file.data.length, true);
    header.setUint32(22, file.data.length, true);
    header.setUint16(26, name.length, true);
    local.push(new Uint8Array(header.buffer), name, file.data);

    const entry = new DataView(new ArrayBuffer(CENTRAL_HEADER_SIZE));
    entry.setUint32(0, 0x02014b50, true);
    entry.setUint16(4, VERSION, true);
    entry.setUint16(6, VERSION, true);
    entry.setUint16(14, DOS_DATE, true);
    entry.setUint32(16, crc, true);
    entry.setUint32(20, file.data.length, true);
    entry.setUint32(24, file.data.length, true);
    entry.setUint16(28, name.length, true);
    // Must be written before offset advances, because it points at this entry's own local header.
    // After a first file "a.txt" of 3 bytes, the next entry records 30 + 5 + 3 = 38.
    entry.setUint32(42, offset, true);
    central.push(new Uint8Array(entry.buffer), name);
    offset += LOCAL_HEADER_SIZE + name.length + file.data.length;
  }
  const centralSize = central.reduce((sum, part) => sum + part.length, 0);
  const end = new DataView(new ArrayBuffer(END_RECORD_SIZE));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, files.length, true);
  end.setUint16(10, files.length, true);
  end.setUint32(12, centralSize, true);
  // After the loop, offset is the total size of the local part, which is where the central
  // directory begins.
  end.setUint32(16, offset, true);
  return concat([...local, ...central, new Uint8Array(end.buffer)]);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
