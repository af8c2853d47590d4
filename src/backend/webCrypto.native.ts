/**
 * The backend client signs links in with PKCE, which needs random bytes and a SHA-256
 * digest from the Web Crypto interface. The phone's JavaScript engine has neither, so the
 * platform's own crypto module stands in; without it the client would fall back to a
 * plain (unhashed) challenge.
 */
import { CryptoDigestAlgorithm, digest, getRandomValues } from 'expo-crypto';

interface WebCryptoSubset {
  getRandomValues?: unknown;
  subtle?: { digest?: unknown };
}

const host = globalThis as unknown as { crypto?: WebCryptoSubset };

if (
  typeof host.crypto?.getRandomValues !== 'function' ||
  typeof host.crypto?.subtle?.digest !== 'function'
) {
  host.crypto = {
    ...host.crypto,
    getRandomValues,
    subtle: {
      ...host.crypto?.subtle,
      digest: (algorithm: string, data: BufferSource) =>
        digest(algorithm as CryptoDigestAlgorithm, data),
    },
  };
}
