/** The payment proof as a multipart file part in the browser: the picked file's bytes as a File. */
import type { ProofFile } from './registrationTypes';

export async function appendProof(form: FormData, name: string, proof: ProofFile): Promise<void> {
  const blob = await (await fetch(proof.uri)).blob();
  form.append(name, new File([blob], proof.name, { type: proof.type }), proof.name);
}
