import { constants, deflateRawSync } from 'node:zlib';

// A part of a reply that is JSON text already, sent as it stands. Its compressed form is made on first need
// and kept with it: a block that a gzip reply can carry between the compressed parts around it.
export class RawJson {
  readonly text: Buffer;
  #deflated: Buffer | undefined;

  constructor(json: string) {
    this.text = Buffer.from(json);
  }

  get deflated(): Buffer {
    this.#deflated ??= deflateRawSync(this.text, { finishFlush: constants.Z_SYNC_FLUSH });
    return this.#deflated;
  }
}
