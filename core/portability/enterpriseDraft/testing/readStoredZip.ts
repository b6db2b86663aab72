// Reads an archive back with a standard ZIP reader, so the writer is checked against another
// implementation: each entry's name, method, date, recorded CRC-32 and bytes.
import yauzl from "yauzl";

export interface ReadEntry {
  name: string;
  compressionMethod: number;
  date: Date;
  crc32: number;
  bytes: Buffer;
}

export function readZipEntries(archive: Uint8Array): Promise<ReadEntry[]> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(Buffer.from(archive), { lazyEntries: true, validateEntrySizes: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const entries: ReadEntry[] = [];
      zip.on("error", reject);
      zip.on("end", () => resolve(entries));
      zip.on("entry", (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on("data", (chunk: Buffer) => chunks.push(chunk));
          stream.on("error", reject);
          stream.on("end", () => {
            entries.push({
              name: entry.fileName,
              compressionMethod: entry.compressionMethod,
              date: entry.getLastModDate(),
              crc32: entry.crc32,
              bytes: Buffer.concat(chunks),
            });
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
}
