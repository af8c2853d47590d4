/**
 * The payment proof as a multipart file part on Android and iOS. Expo's global fetch
 * does not take React Native's `{ uri, name, type }` objects; it takes Blobs, and an
 * expo-file-system `File` is a Blob over the file on the device.
 */
import { File } from 'expo-file-system';

import type { ProofFile } from './registrationTypes';

export async function appendProof(form: FormData, name: string, proof: ProofFile): Promise<void> {
  form.append(name, new File(proof.uri), proof.name);
}
