/*
 * Does the server's side of an SRP sign-in, and checks plain passwords against the same stored
 * verifier. createVerifier turns a password into salt and verifier; at sign-in serverEphemeral
 * makes the pair b and B, and claimIsValid derives the shared secret and compares signatures. The
 * pair must be kept between those two steps, because the secret depends on the b behind the B that
 * was sent. Numbers go through padHex before hashing, since both sides must hash identical bytes.
 */
import { createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

// The 3072-bit group of RFC 3526 with g = 2 and SHA-256: what the hosted sign-in client computes with.
export const N = BigInt(
  '0xFFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
    'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
    'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
    '83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
    'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
    '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
    'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
    'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF',
);
export const g = 2n;

/**
 * Square and multiply, one exponent bit per round. For 3^5 mod 7 the base runs 3, 2, 4; bits 0 and
 * 2 are set, so the result is 3 * 4 mod 7 = 5.
 */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

// Even-length hex with a leading 00 when the top bit is set, as Java's BigInteger.toByteArray() encodes it.
export function padHex(n: bigint): string {
  // 10n gives 'a' and then '0a'; 128n gives '80' and then '0080'.
  let hex = n.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  return /^[89a-f]/.test(hex) ? `00${hex}` : hex;
}

const sha256Hex = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
const hashHex = (hex: string) => sha256Hex(Buffer.from(hex, 'hex'));
const toBig = (hex: string) => BigInt(`0x${hex}`);

const k = toBig(hashHex(padHex(N) + padHex(g)));

function privateValue(poolName: string, userId: string, password: string, saltHex: string): bigint {
  // The pool name and user id are part of the hash, so a verifier stops matching if either
  // changes.
  const inner = sha256Hex(`${poolName}${userId}:${password}`);
  return toBig(hashHex(padHex(toBig(saltHex)) + inner));
}

export type PasswordVerifier = { salt: string; verifier: string };

// All the directory keeps of a password.
export function createVerifier(poolName: string, userId: string, password: string): PasswordVerifier {
  const salt = randomBytes(16).toString('hex');
  return { salt, verifier: verifierFor(poolName, userId, password, salt) };
}

function verifierFor(poolName: string, userId: string, password: string, salt: string): string {
  return padHex(modPow(g, privateValue(poolName, userId, password, salt), N));
}

export function passwordMatches(poolName: string, userId: string, password: string, stored: PasswordVerifier): boolean {
  const candidate = Buffer.from(verifierFor(poolName, userId, password, stored.salt));
  const expected = Buffer.from(stored.verifier);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return candidate.length === expected.length && timingSafeEqual(candidate, expected);
}

/**
 * Refuses empty text too, which matters because BigInt('0x') throws.
 */
export const isHex = (text: string) => /^[0-9a-fA-F]+$/.test(text);

export type ServerEphemeral = { b: bigint; B: bigint };

export function serverEphemeral(verifierHex: string): ServerEphemeral {
  const v = toBig(verifierHex);
  for (;;) {
    const b = toBig(randomBytes(32).toString('hex'));
    const B = (k * v + modPow(g, b, N)) % N;
    // A zero B would carry nothing of b or the verifier, so another b is drawn.
    if (B !== 0n) return { b, B };
  }
}

export type ClaimCheck = {
  poolName: string;
  userId: string;
  A: bigint;
  ephemeral: ServerEphemeral;
  verifier: string;
  secretBlock: Buffer;
  timestamp: string;
  signature: string;
};

// The client proves the password by signing the secret block with the key both sides derive from S.
export function claimIsValid(check: ClaimCheck): boolean {
  const { A, ephemeral } = check;
  const u = toBig(hashHex(padHex(A) + padHex(ephemeral.B)));
  if (u === 0n) return false;
  const v = toBig(check.verifier);
  // With A = g^a and v = g^x this is g^(b * (a + u * x)), the value the client reaches from its
  // own a and the password's x.
  const S = modPow((A * modPow(v, u, N)) % N, ephemeral.b, N);
  const key = Buffer.from(
    hkdfSync('sha256', Buffer.from(padHex(S), 'hex'), Buffer.from(padHex(u), 'hex'), 'Caldera Derived Key', 16),
  );
  // The signed parts must be joined in this order, with the secret block as raw bytes and the
  // others as text.
  const expected = createHmac('sha256', key)
    .update(
      Buffer.concat([
        Buffer.from(check.poolName),
        Buffer.from(check.userId),
        check.secretBlock,
        Buffer.from(check.timestamp),
      ]),
    )
    .digest();
  // Decoding base64 in Node skips invalid characters instead of throwing, so a malformed signature
  // simply fails the comparison.
  const given = Buffer.from(check.signature, 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
