/**
 * The group's own endpoints: event registration (multipart, with an optional payment proof)
 * and the contact form (JSON). What they accept is stored under the data folder only, in files
 * whose names the site makes itself.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { mediaType, readBody, sendJson } from '../http/index.ts';
import { DEFAULT_MAX_PROOF_BYTES, eventRegistrations, type Catalog } from './catalog';
import { decodeEntities } from './content';
import { isIsoDate } from './dates';
import { boundaryOf, MultipartError, parseMultipart, type FormPart } from './multipart';
import { refusal } from './refusals';
import { isEmail } from '../../src/util/emailAddress.ts';

const SHIRT_SIZES = ['', 'XS', 'S', 'M', 'L', 'XL', 'XXL'];

/** The personal fields of a registration, in the order the form sends them. */
export const PERSONAL_FIELDS = [
  'first_name',
  'last_name',
  'nickname',
  'email',
  'phone',
  'dob',
  'parent_name',
  'parent_phone',
  'started_year',
  'years_training',
  'city',
  'academy',
  'teacher',
  'graduation',
  'shirt_size',
  'emergency_name',
  'emergency_phone',
  'notes',
  'website',
] as const;

const REQUIRED = ['first_name', 'last_name', 'email', 'phone'] as const;
const FIELD_LIMIT = 500;
const NOTES_LIMIT = 5000;
const MAX_DAYS = 31;
const CONTACT_BODY_LIMIT = 32 * 1024;

/** The proof types accepted, recognised by their first bytes. */
const PROOF_TYPES: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    type: 'image/jpeg',
    ext: 'jpg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    type: 'image/heic',
    ext: 'heic',
    test: (b) =>
      b.subarray(4, 8).toString('latin1') === 'ftyp' &&
      /^(heic|heix|mif1|msf1|heif)$/.test(b.subarray(8, 12).toString('latin1')),
  },
  {
    type: 'application/pdf',
    ext: 'pdf',
    test: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
  },
];

function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1048576)} MB`;
}

/** A registration body may hold the largest proof any event accepts plus its text fields. */
export function registrationBodyLimit(cat: Catalog): number {
  const largest = Math.max(
    DEFAULT_MAX_PROOF_BYTES,
    ...eventRegistrations(cat).map((e) => e.maxProofBytes),
  );
  return largest + 256 * 1024;
}

/** A file name safe to keep as a record of what was sent (never used as a path). */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} ._()-]/gu, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 120);
  return cleaned || 'comprobante';
}

function newId(): string {
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
  return `${stamp}-${randomBytes(6).toString('hex')}`;
}

async function store(dir: string, id: string, record: unknown): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, `${id}.json`), `${JSON.stringify(record, null, 2)}\n`, {
    flag: 'wx',
  });
}

interface RegistrationForm {
  fields: Map<string, string>;
  days: string[];
  daysOffered: string[];
  proof: FormPart | null;
}

function readForm(parts: FormPart[]): RegistrationForm {
  const fields = new Map<string, string>();
  const days: string[] = [];
  const daysOffered: string[] = [];
  let proof: FormPart | null = null;
  for (const part of parts) {
    if (part.name === 'payment_proof') {
      // A form sends an empty file part when no file was chosen.
      if (part.filename !== undefined && (part.data.length > 0 || part.filename !== ''))
        proof = part;
      else if (part.filename === undefined && part.data.length > 0) {
        throw new MultipartError('the payment proof must be sent as a file');
      }
      continue;
    }
    if (part.filename !== undefined && part.filename !== '') continue;
    const text = part.data.toString('utf8');
    if (part.name === 'days[]') days.push(text.trim());
    else if (part.name === 'days_offered[]') daysOffered.push(text.trim());
    else if (!fields.has(part.name)) fields.set(part.name, text.trim());
  }
  return { fields, days, daysOffered, proof };
}

function formFromUrlEncoded(body: Buffer): RegistrationForm {
  const params = new URLSearchParams(body.toString('utf8'));
  const fields = new Map<string, string>();
  for (const [key, value] of params) {
    if (key !== 'days[]' && key !== 'days_offered[]' && !fields.has(key))
      fields.set(key, value.trim());
  }
  return {
    fields,
    days: params.getAll('days[]').map((d) => d.trim()),
    daysOffered: params.getAll('days_offered[]').map((d) => d.trim()),
    proof: null,
  };
}

/** The first problem of a registration, as the message shown to the person, or nothing. */
function problemOf(form: RegistrationForm): string | null {
  const missing = REQUIRED.filter((name) => !form.fields.get(name));
  if (missing.length > 0) return `Faltan datos obligatorios: ${missing.join(', ')}.`;
  if (!isEmail(form.fields.get('email') ?? '')) return 'El correo electrónico no es válido.';
  const dob = form.fields.get('dob') ?? '';
  if (dob && !isIsoDate(dob)) return 'La fecha de nacimiento no es válida.';
  if (!SHIRT_SIZES.includes(form.fields.get('shirt_size') ?? ''))
    return 'La talla de playera no es válida.';
  for (const [name, value] of form.fields) {
    if (value.length > (name === 'notes' ? NOTES_LIMIT : FIELD_LIMIT))
      return `El campo ${name} es demasiado largo.`;
  }
  if (form.days.length > MAX_DAYS || form.daysOffered.length > MAX_DAYS) return 'Demasiados días.';
  if ([...form.days, ...form.daysOffered].some((d) => d.length > 100))
    return 'Un día no es válido.';
  return null;
}

export async function handleRegistration(
  req: IncomingMessage,
  res: ServerResponse,
  cat: Catalog,
  dataDir: string,
): Promise<void> {
  const type = mediaType(req);
  const boundary = boundaryOf(req.headers['content-type']);
  if (type !== 'application/x-www-form-urlencoded' && !boundary) {
    throw refusal(
      400,
      'bad_content_type',
      'La inscripción debe enviarse como multipart/form-data.',
    );
  }
  const body = await readBody(req, registrationBodyLimit(cat), () =>
    refusal(413, 'payload_too_large', 'La inscripción es demasiado grande.'),
  );
  let form: RegistrationForm;
  try {
    form = boundary ? readForm(parseMultipart(body, boundary)) : formFromUrlEncoded(body);
  } catch (error) {
    if (!(error instanceof MultipartError)) throw error;
    throw refusal(400, 'bad_form', 'No se pudo leer el formulario enviado.');
  }
  const eventId = form.fields.get('event') ?? '';
  if (!eventId) {
    throw refusal(400, 'missing_event', 'Falta el evento.');
  }
  const event = eventRegistrations(cat).find((e) => e.identifiers.includes(eventId));
  if (!event) {
    throw refusal(404, 'unknown_event', 'El evento no existe o ya no recibe inscripciones.');
  }
  if (form.fields.get('website')) {
    throw refusal(400, 'rejected', 'La inscripción fue rechazada.');
  }
  const problem = problemOf(form);
  if (problem) {
    throw refusal(400, 'invalid_field', problem);
  }

  let proofRecord: Record<string, unknown> | null = null;
  const id = newId();
  const dir = path.join(dataDir, 'registrations');
  if (form.proof) {
    const proof = form.proof;
    if (proof.data.length === 0) {
      throw refusal(400, 'empty_proof', 'El comprobante está vacío.');
    }
    if (proof.data.length > event.maxProofBytes) {
      throw refusal(
        413,
        'proof_too_large',
        `El comprobante supera el límite de ${megabytes(event.maxProofBytes)}.`,
      );
    }
    const declared = proof.contentType ?? '';
    const kind = PROOF_TYPES.find((t) => t.test(proof.data));
    const declaredOk =
      declared === '' ||
      declared === 'application/octet-stream' ||
      declared.startsWith('image/') ||
      declared === 'application/pdf';
    if (!kind || !declaredOk) {
      throw refusal(
        415,
        'bad_proof_type',
        'El comprobante debe ser una imagen (JPG, PNG, WebP, HEIC) o un PDF.',
      );
    }
    const storedAs = `${id}.${kind.ext}`;
    await mkdir(path.join(dir, 'proofs'), { recursive: true });
    await writeFile(path.join(dir, 'proofs', storedAs), proof.data, { flag: 'wx' });
    proofRecord = {
      stored_as: `proofs/${storedAs}`,
      name: cleanFileName(proof.filename ?? ''),
      type: kind.type,
      declared_type: declared,
      size: proof.data.length,
    };
  }
  const personal: Record<string, string> = {};
  for (const name of PERSONAL_FIELDS) personal[name] = form.fields.get(name) ?? '';
  await store(dir, id, {
    id,
    received_at: new Date().toISOString(),
    event: eventId,
    event_id: event.post.id,
    event_name: form.fields.get('event_name') || decodeEntities(event.post.title),
    days: form.days,
    days_offered: form.daysOffered,
    ...personal,
    payment_proof: proofRecord,
  });
  sendJson(res, 200, {
    ok: true,
    id,
    message:
      '¡Inscripción recibida! Te enviamos una copia por correo; los organizadores se pondrán en contacto contigo.',
  });
}

const CONTACT_LIMITS: Record<string, number> = {
  nombre: 200,
  email: 254,
  telefono: 50,
  mensaje: 5000,
  ciudad: 200,
};

export async function handleContact(
  req: IncomingMessage,
  res: ServerResponse,
  dataDir: string,
): Promise<void> {
  if (mediaType(req) !== 'application/json') {
    throw refusal(400, 'bad_content_type', 'El mensaje debe enviarse como JSON.');
  }
  const body = await readBody(req, CONTACT_BODY_LIMIT, () =>
    refusal(413, 'payload_too_large', 'El mensaje es demasiado largo.'),
  );
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw refusal(400, 'rest_invalid_json', 'El mensaje no es JSON válido.');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw refusal(400, 'rest_invalid_json', 'El mensaje no es JSON válido.');
  }
  const input = parsed as Record<string, unknown>;
  const values: Record<string, string> = {};
  for (const [name, limit] of Object.entries(CONTACT_LIMITS)) {
    const value = input[name] ?? '';
    if (typeof value !== 'string') {
      throw refusal(400, 'invalid_field', `El campo ${name} no es válido.`);
    }
    if (value.length > limit) {
      throw refusal(400, 'invalid_field', `El campo ${name} es demasiado largo.`);
    }
    values[name] = value.trim();
  }
  const missing = ['nombre', 'email', 'mensaje'].filter((name) => !values[name]);
  if (missing.length > 0) {
    throw refusal(400, 'missing_field', `Faltan datos obligatorios: ${missing.join(', ')}.`);
  }
  if (!isEmail(values.email)) {
    throw refusal(400, 'invalid_email', 'El correo electrónico no es válido.');
  }
  const id = newId();
  await store(path.join(dataDir, 'contact'), id, {
    id,
    received_at: new Date().toISOString(),
    ...values,
  });
  sendJson(res, 200, { ok: true, message: 'Gracias por escribirnos. Te responderemos pronto.' });
}
