// The CRC-32 of two byte runs one after the other, from the CRC of each and the second's length, without
// reading the bytes again: a large part kept with its CRC joins a reply at the cost of a few multiplications.
// Arithmetic on polynomials over GF(2) modulo the CRC-32 polynomial (reflected), as zlib does it.
const POLY = 0xedb88320;

// a * b modulo the polynomial.
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let product = 0;
  for (;;) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

// x^(2^n) modulo the polynomial, n = 0..31.
const X_POW_2N: number[] = [];
for (let p = 0x40000000, n = 0; n < 32; n++) {
  X_POW_2N.push(p);
  p = multiplyModP(p, p);
}

// x^(8 * bytes) modulo the polynomial: the shift of a CRC past that many zero bytes.
function shiftOf(bytes: number): number {
  let p = 0x80000000;
  for (let k = 3; bytes > 0; bytes = Math.floor(bytes / 2), k++) {
    if (bytes % 2) p = multiplyModP(X_POW_2N[k & 31], p);
  }
  return p;
}

/** The CRC-32 of A followed by B, given crc(A), crc(B) and B's length in bytes. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multiplyModP(shiftOf(lengthB), crcA) ^ crcB) >>> 0;
}
