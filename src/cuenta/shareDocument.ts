import { Share } from 'react-native';

/** Hands a text document to the share sheet; closing it or a failure is not reported. */
export async function shareDocument(name: string, text: string): Promise<void> {
  try {
    await Share.share({ title: name, message: text });
  } catch {
    // the person closed the sheet or nothing could take the text
  }
}
