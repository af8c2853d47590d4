/**
 * The payment proof as a multipart file part on Android and iOS. Expo's global fetch does
 * not send React Native's `{ uri, name, type }` objects: it sends Blobs and objects that
 * read their bytes like an expo-file-system `File`. The part reads the device file
 * through such a `File` and carries the proof's own name and type, which the `File`
 * (named after its place in the app's cache) would not.
 */
import { File } from 'expo-file-system';

import type { ProofFile } from './registrationTypes';

/** What Expo's fetch reads from a file part: name and type for its headers, then its bytes. */
export interface DeviceFilePart {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export function deviceFilePart(proof: ProofFile): DeviceFilePart {
  const file = new File(proof.uri);
  return {
    name: proof.name,
    type: proof.type,
    size: file.size,
    bytes: () => file.bytes(),
    arrayBuffer: () => file.arrayBuffer(),
  };
}

export async function appendProof(form: FormData, name: string, proof: ProofFile): Promise<void> {
  // Expo's FormData keeps a part that is not a Blob as it is; the typings only know Blobs.
  form.append(name, deviceFilePart(proof) as unknown as Blob, proof.name);
}
