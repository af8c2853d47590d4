/**
 * The registration form's state: what was typed, the chosen days and proof, the errors of
 * the last press, and the sending. Nothing typed is ever lost: a refused or failed
 * submission keeps every value and the proof for another try.
 */
import { useRef, useState } from 'react';

import { useT } from '@/i18n';
import type { Evento } from '@/website/records';
import {
  DEFAULT_MAX_PROOF_BYTES,
  type EventRegistrationInfo,
  type PersonalField,
  type ProofFile,
} from '@/website/registration';

import {
  emptyValues,
  isMinor,
  toggleDay,
  validate,
  type FieldErrors,
  type FormValues,
} from './form';
import { errorCount } from './errorOrder';
import type { FailureKind } from './failure';
import { pickProofDocument, pickProofImage } from './pickProof';
import { isTooBig, sizeText } from './proof';
import { submitRegistration } from './submit';

export function useRegistroForm(
  event: Evento | undefined,
  info: EventRegistrationInfo | undefined,
) {
  const { t } = useT();
  const [values, setValues] = useState<FormValues>(emptyValues);
  const [days, setDays] = useState<string[]>([]);
  const [proof, setProof] = useState<ProofFile | null>(null);
  const [proofMessage, setProofMessage] = useState<string | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [lastFailure, setLastFailure] = useState<{ kind: FailureKind; message: string } | null>(
    null,
  );
  // Counts refused presses, so that each one brings the first error into view again.
  const [refusals, setRefusals] = useState(0);
  // A second press while a submission runs must not send again, even before the
  // busy state has reached the screen.
  const sending = useRef(false);

  const offered = info?.days ?? [];
  const proofLimit = info?.maxProofBytes ?? DEFAULT_MAX_PROOF_BYTES;

  const set = (field: PersonalField) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  const takeProof = (candidate: ProofFile | null) => {
    if (!candidate) return;
    if (isTooBig(candidate, proofLimit)) {
      setProofMessage(t('registro.tooBig', { max: sizeText(proofLimit) }));
      return;
    }
    setProofMessage(null);
    setProof(candidate);
  };

  const pick = (picker: () => Promise<ProofFile | null>) => async () => {
    try {
      takeProof(await picker());
    } catch {
      // A picker that fails to open leaves the form as it was.
    }
  };

  const submit = async () => {
    // A past event takes no registrations, whatever its address offers.
    if (!event || event.isPast || sending.current) return;
    const found = validate(values, days, offered, {
      required: t('common.required'),
      invalidEmail: t('common.invalidEmail'),
      pickDay: t('registro.pickDay'),
      invalidPhone: t('common.invalidPhone'),
    });
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setRefusals((n) => n + 1);
      return;
    }
    sending.current = true;
    setBusy(true);
    setLastFailure(null);
    try {
      const outcome = await submitRegistration({ event, info, values, days, offered, proof });
      if (outcome.ok) setDone(true);
      else setLastFailure({ kind: outcome.kind, message: outcome.message });
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return {
    values,
    set,
    days,
    toggleDay: (day: string) => setDays((current) => toggleDay(current, day, offered)),
    offered,
    minor: isMinor(values.dob),
    proof,
    proofMessage,
    proofLimit,
    pickImage: pick(pickProofImage),
    pickDocument: pick(pickProofDocument),
    removeProof: () => {
      setProofMessage(null);
      setProof(null);
    },
    errors,
    errorCount: errorCount(errors),
    refusals,
    busy,
    done,
    failure: lastFailure?.kind ?? null,
    submit,
  };
}

export type RegistroForm = ReturnType<typeof useRegistroForm>;
