import { constants, crc32, deflateRawSync } from 'node:zlib';

// A part of a reply that is JSON text already, sent as it stands. Its compressed form and the CRC-32 of its
// text are made on first need and kept with it: a block that a gzip reply can carry between the compressed
// parts around it, and a checksum the reply's own can be combined from without reading the text again.
export class RawJson {
  readonly text: Buffer;
  #compressed: { deflated: Buffer; crc: number } | undefined;

  constructor(json: string) {
    this.text = Buffer.from(json);
  }

  get compressed(): { deflated: Buffer; crc: number } {
    this.#compressed ??= {
      deflated: deflateRawSync(this.text, { finishFlush: constants.Z_SYNC_FLUSH }),
      crc: crc32(this.text),
    };
    return this.#compressed;
  }
}
