/*
 * Loads the newest RSA key from the user store, or creates and saves one when the store has none.
 * Both paths then rebuild the key objects from the stored PEM text, so a fresh key behaves like a
 * reloaded one.
 */
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { UserStore } from './store.ts';

export type SigningKey = { kid: string; privateKey: KeyObject; publicKey: KeyObject; jwk: Record<string, unknown> };

// One RSA key per stand-in, made on first start and kept, so tokens stay valid across restarts.
export function loadOrCreateSigningKey(store: UserStore, now: number): SigningKey {
  let row = store.signingKey();
  if (!row) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    // The id is a hash of the public key. A SHA-256 digest of 32 bytes is 43 characters in
    // unpadded base64url, so the slice keeps all of it.
    const kid = createHash('sha256')
      .update(createPublicKey(privateKey).export({ type: 'spki', format: 'der' }))
      .digest('base64url')
      .slice(0, 43);
    store.insertSigningKey(kid, pem, now);
    row = { kid, private_pem: pem };
  }
  const privateKey = createPrivateKey(row.private_pem);
  const publicKey = createPublicKey(privateKey);
  // Exported from the public key, so no private member can end up in the JWK.
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid: row.kid, alg: 'RS256', use: 'sig' };
  return { kid: row.kid, privateKey, publicKey, jwk };
}
