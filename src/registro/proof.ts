/** The payment proof: turning a picked file into a proof, the size limit and size texts. */
import type { ProofFile } from '@/website/registration';

/**
 * A size in bytes as the form shows it: whole megabytes from 1 MB on, whole kilobytes
 * from 1 KB on, and below that the bytes themselves (a tiny file is not "0 KB").
 */
export function sizeText(bytes: number): string {
  if (bytes >= 1048576) return `${Math.round(bytes / 1048576)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return bytes === 1 ? '1 byte' : `${bytes} bytes`;
}

/** What the photo library hands back for one picture (the fields used here). */
export interface PickedImage {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
}

/** What the document picker hands back for one file (the fields used here). */
export interface PickedDocument {
  uri: string;
  name: string;
  mimeType?: string | null;
  size?: number | null;
}

function knownSize(size: number | null | undefined): { size?: number } {
  return typeof size === 'number' && Number.isFinite(size) ? { size } : {};
}

/** A picture as a proof; without a file name it is "comprobante." and its type's subtype. */
export function proofFromImage(image: PickedImage): ProofFile {
  const type = image.mimeType || 'image/jpeg';
  const slash = type.indexOf('/');
  const name = image.fileName || `comprobante.${slash >= 0 ? type.slice(slash + 1) : 'jpg'}`;
  return { uri: image.uri, name, type, ...knownSize(image.fileSize) };
}

/** A document as a proof; a file without a type counts as a PDF. */
export function proofFromDocument(doc: PickedDocument): ProofFile {
  return {
    uri: doc.uri,
    name: doc.name,
    type: doc.mimeType || 'application/pdf',
    ...knownSize(doc.size),
  };
}

/** Whether a proof is over the limit; a file whose size is unknown (or 0) always passes. */
export function isTooBig(proof: ProofFile, limit: number): boolean {
  return proof.size !== undefined && proof.size !== 0 && proof.size > limit;
}
