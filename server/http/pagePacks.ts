/**
 * The app's page as sent for each address (the build's page with that address's link card),
 * packed once per text and kept for the next request of the same address. The page carries the
 * start's bundle inline, far too large to pack anew for every request; packing runs off the
 * event loop.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { BROTLI_OPTIONS, type Encoding } from './compression';

const PACK: Record<Encoding, (text: string) => Promise<Buffer>> = {
  br: (text) => promisify(zlib.brotliCompress)(text, BROTLI_OPTIONS),
  gzip: (text) => promisify(zlib.gzip)(text),
};

export class PagePacks {
  // In the order last sent: the first is the one dropped.
  private readonly kept = new Map<string, Map<Encoding, Promise<Buffer>>>();

  constructor(private readonly maxPages: number) {}

  packed(text: string, encoding: Encoding): Promise<Buffer> {
    const packs = this.kept.get(text) ?? new Map<Encoding, Promise<Buffer>>();
    this.kept.delete(text);
    this.kept.set(text, packs);
    if (this.kept.size > this.maxPages) this.kept.delete(this.kept.keys().next().value!);
    let packing = packs.get(encoding);
    if (!packing) {
      packing = PACK[encoding](text);
      packs.set(encoding, packing);
      // A failed packing is tried again next time.
      packing.catch(() => packs.delete(encoding));
    }
    return packing;
  }
}
