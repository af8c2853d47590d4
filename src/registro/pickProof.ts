/**
 * Opening the system pickers for a payment proof. In the browser both open the file
 * chooser. A cancelled pick, or one that hands back no file, gives nothing.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { ProofFile } from '@/website/registration';

import { proofFromDocument, proofFromImage } from './proof';

export async function pickProofImage(): Promise<ProofFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 0.9,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? proofFromImage(asset) : null;
}

export async function pickProofDocument(): Promise<ProofFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['application/pdf', 'image/*'],
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? proofFromDocument(asset) : null;
}
