// Solves a proof-of-work challenge of the backend off the page's thread:
// finds the n, 0 <= n <= maxnumber, with SHA-256(salt + n) = challenge.
// Answers { number } (null when none solves it), or { unavailable: true } when
// this browser gives a worker no Web Crypto (a page not served securely).
'use strict';

const BATCH = 500;

self.onmessage = async (event) => {
  const { salt, challenge, maxnumber } = event.data;
  const subtle = self.crypto && self.crypto.subtle;
  if (!subtle) {
    self.postMessage({ unavailable: true });
    return;
  }
  const target = new Uint8Array(32);
  for (let i = 0; i < 32; i++) target[i] = parseInt(challenge.slice(i * 2, i * 2 + 2), 16);
  const encoder = new TextEncoder();
  const matches = (digest) => {
    const bytes = new Uint8Array(digest);
    for (let i = 0; i < 32; i++) if (bytes[i] !== target[i]) return false;
    return true;
  };
  try {
    for (let start = 0; start <= maxnumber; start += BATCH) {
      const end = Math.min(maxnumber, start + BATCH - 1);
      const hashing = [];
      for (let n = start; n <= end; n++) hashing.push(subtle.digest('SHA-256', encoder.encode(salt + n)));
      const digests = await Promise.all(hashing);
      for (let i = 0; i < digests.length; i++) {
        if (matches(digests[i])) {
          self.postMessage({ number: start + i });
          return;
        }
      }
    }
    self.postMessage({ number: null });
  } catch {
    self.postMessage({ unavailable: true });
  }
};
