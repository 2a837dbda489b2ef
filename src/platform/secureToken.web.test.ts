// The browser keeps the sealed token and its key in IndexedDB; an in-memory map
// stands in for it (values are kept as-is, like structured clone keeps CryptoKeys).
const mockVault = new Map<string, unknown>();

// The mocked functions ignore the store argument, so whatever the module writes lands in the one
// map under its bare key. The factory may refer to mockVault because Jest lets hoisted factories
// use outer names that start with "mock".
jest.mock('idb-keyval', () => ({
  createStore: jest.fn(() => 'vault'),
  get: jest.fn(async (key: string) => mockVault.get(key)),
  set: jest.fn(async (key: string, value: unknown) => {
    mockVault.set(key, value);
  }),
  del: jest.fn(async (key: string) => {
    mockVault.delete(key);
  }),
}));

type WebToken = typeof import('./secureToken.web');

/**
 * Each call evaluates the module anew, with no cached key or vault, as a page load would. The map
 * lives outside the isolated registry, so what an earlier instance stored is still there.
 */
function load(): WebToken {
  let mod!: WebToken;
  jest.isolateModules(() => {
    mod = require('./secureToken.web');
  });
  return mod;
}

const g = globalThis as { indexedDB?: unknown };

// An empty object is enough: the module only checks that indexedDB is defined and not null, and
// the mocked library never uses it.
beforeEach(() => {
  mockVault.clear();
  g.indexedDB = {};
});

afterAll(() => {
  delete g.indexedDB;
});

function bytes(value: unknown): Uint8Array {
  return new Uint8Array(ArrayBuffer.isView(value) ? value.buffer : (value as ArrayBuffer));
}

describe('web protected token', () => {
  it('round-trips the token and keeps only ciphertext and IV', async () => {
    const web = load();
    await expect(web.readProtectedToken()).resolves.toBeUndefined();
    await web.writeProtectedToken('tok-秘密-123');
    await expect(web.readProtectedToken()).resolves.toBe('tok-秘密-123');

    const sealed = mockVault.get('__token__') as { iv: Uint8Array; data: ArrayBuffer };
    expect(Object.keys(sealed).sort()).toEqual(['data', 'iv']);
    expect(sealed.iv).toHaveLength(12);
    const plain = new TextEncoder().encode('tok-秘密-123');
    // The search runs over the UTF-8 bytes, as the token is encoded that way before sealing;
    // comparing strings would miss it.
    expect(Buffer.from(bytes(sealed.data)).includes(Buffer.from(plain))).toBe(false);

    // A fresh page load reads it back with the stored key.
    await expect(load().readProtectedToken()).resolves.toBe('tok-秘密-123');
  });

  // The same text is written twice, so only the IV can make the results differ. AES-GCM loses its
  // protection when an IV repeats under one key, and this key is kept across writes.
  it('keeps the key non-extractable and uses a fresh IV per write', async () => {
    const web = load();
    await web.writeProtectedToken('a');
    // Each write stores a new sealed object, so this reference still holds the first IV after the
    // second write.
    const first = (mockVault.get('__token__') as { iv: Uint8Array }).iv;
    await web.writeProtectedToken('a');
    const second = (mockVault.get('__token__') as { iv: Uint8Array }).iv;
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);

    const key = mockVault.get('token-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('delete removes the token but keeps the key for the next login', async () => {
    const web = load();
    await web.writeProtectedToken('a');
    await web.deleteProtectedToken();
    await expect(web.readProtectedToken()).resolves.toBeUndefined();
    expect(mockVault.has('token-key')).toBe(true);
  });

  it('rejects a tampered or keyless ciphertext instead of returning garbage', async () => {
    const web = load();
    await web.writeProtectedToken('a');
    const sealed = mockVault.get('__token__') as { iv: Uint8Array; data: ArrayBuffer };
    // The bytes are copied before one bit is flipped. GCM's authentication tag covers the
    // ciphertext, so even this change makes decrypt reject.
    const data = bytes(sealed.data).slice();
    data[0] ^= 1;
    mockVault.set('__token__', { iv: sealed.iv, data: data.buffer });
    await expect(web.readProtectedToken()).rejects.toThrow();

    // A fresh instance is needed here: the one above still has the key in memory and would not
    // notice its removal. The altered data is still stored, but the key is looked up before
    // decrypting, so the error names the key.
    mockVault.delete('token-key');
    await expect(load().readProtectedToken()).rejects.toThrow('key');
  });

  it('without IndexedDB reads nothing and refuses to write, never falling back to plain text', async () => {
    delete g.indexedDB;
    const web = load();
    await expect(web.readProtectedToken()).resolves.toBeUndefined();
    // The error class is taken from the loaded instance, because an isolated module defines its
    // own class and instanceof would fail against another copy's.
    await expect(web.writeProtectedToken('a')).rejects.toBeInstanceOf(
      web.ProtectedStorageUnavailableError,
    );
    await expect(web.deleteProtectedToken()).resolves.toBeUndefined();
    expect(mockVault.size).toBe(0);
  });

  it('without WebCrypto refuses to write with a clear error', async () => {
    // writeProtectedToken asks for WebCrypto before it touches the vault, which is why the map
    // must stay empty. The getter belongs to the shared crypto object, so it is restored even when
    // an expectation fails.
    const subtle = jest.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined!);
    try {
      const web = load();
      await expect(web.writeProtectedToken('a')).rejects.toThrow('WebCrypto');
      expect(mockVault.size).toBe(0);
    } finally {
      subtle.mockRestore();
    }
  });
});
