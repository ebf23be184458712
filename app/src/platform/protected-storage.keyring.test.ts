/*
 * Exercises protected storage against a working credential store: reading back, refusing altered
 * data, refusing data from another key, and failing when no key exists. One store is obtained
 * before the suite and shared by its tests, while a test that needs another key or an empty
 * service sets up its own storage beside it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createProtectedStorage, MESSAGES } from './protected-storage.ts';
import { requireProtectedStorage, type TestStorage } from '../../../test/fakes/google/keyring.ts';

describe('protected storage with the system credential store', () => {
  let store: TestStorage;
  before(async () => {
    store = await requireProtectedStorage();
  });
  after(async () => {
    // The store stays unset when the setup fails, and the optional call keeps this hook from
    // adding a second error.
    await store?.cleanup();
  });

  test('sealed text reads back, also through a new adapter, and never holds the text in clear', async () => {
    const secret = 'refresh-1//0gSegredoDeTeste-çã';
    const sealed = await store.storage.encrypt(secret);
    assert.equal(sealed.includes(Buffer.from(secret)), false);
    assert.equal(sealed.includes(Buffer.from('SegredoDeTeste')), false);
    assert.equal(await store.storage.decrypt(sealed), secret);
    // A new adapter starts without a cached key, so it can open the data only by reading the key
    // back from the credential store.
    const again = createProtectedStorage({ service: store.service, account: store.account });
    assert.equal(await again.decrypt(sealed), secret);
    assert.notDeepEqual(await store.storage.encrypt(secret), sealed, 'each sealing uses a fresh nonce');
  });

  test('altered or truncated data is refused', async () => {
    const sealed = await store.storage.encrypt('{"a":1}');
    // Sealed data is 5 marker bytes, a 12-byte nonce, the body and a 16-byte tag. Byte 10 lies in
    // the nonce, so the tag check fails. The 7-byte text seals to 40 bytes; cut to 36 it still
    // passes the 33-byte minimum and fails at the tag. The 20-byte plain text is refused before
    // any key is read.
    for (const [label, data] of [
      ['one byte flipped', Buffer.from(sealed).fill(sealed[10] ^ 1, 10, 11)],
      ['tag cut off', sealed.subarray(0, sealed.length - 4)],
      ['plain text', Buffer.from('{"refreshToken":"x"}')],
    ] as const) {
      await assert.rejects(store.storage.decrypt(data), { message: MESSAGES.damaged }, label);
    }
  });

  test('data sealed under another key cannot be opened', async () => {
    const other = await requireProtectedStorage();
    try {
      const sealed = await other.storage.encrypt('segredo');
      // The marker and length are valid here, so only the authentication tag can tell that the key
      // is wrong.
      await assert.rejects(store.storage.decrypt(sealed), { message: MESSAGES.damaged });
    } finally {
      await other.cleanup();
    }
  });

  test('decrypting without a stored key fails and creates none', async () => {
    const service = `${store.service} empty`;
    const empty = createProtectedStorage({ service, account: store.account });
    // The data has to be well formed, or decrypt would report it as damaged before looking for a
    // key.
    const sealed = await store.storage.encrypt('segredo');
    await assert.rejects(empty.decrypt(sealed), { message: MESSAGES.unavailable });
    // A missing key is not cached, so this call asks the store again; had the first one created a
    // key, the message would be the damaged one.
    await assert.rejects(empty.decrypt(sealed), { message: MESSAGES.unavailable }, 'still no key after a failed read');
  });
});
