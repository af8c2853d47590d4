/**
 * The registration's multipart body in its Android form, under the Android preset. On a
 * device the global FormData is React Native's with Expo's patch, and Expo's fetch turns
 * it into bytes itself; it does not send React Native's `{ uri, name, type }` objects.
 * This suite builds the body with those same pieces (the device File mocked over a file
 * of the repository) and sends it to the local website, which must accept it.
 *
 * @jest-environment ./src/website/testing/hostFetchEnvironment.ts
 */
import { readFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { Platform } from 'react-native';

import { startSite } from '../../../dev/site/server';
import { createWebsiteClient } from '../client';
import type { FetchLike } from '../jpegOrientation';
import { PERSONAL_FIELDS, registerForEvent, registrationForm } from '../registration';
import { installHostFetch } from '../testing/installHostFetch';
import { submission } from './submission';

/** The device's expo-file-system File: not a Blob, named after its place in the cache. */
jest.mock('expo-file-system', () => {
  const { readFileSync: read } = jest.requireActual<typeof import('node:fs')>('node:fs');
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    private get data(): Uint8Array {
      return new Uint8Array(read(this.uri.replace(/^file:\/\//, '')));
    }
    get name(): string {
      return 'ImagePicker-3f2a9c.png';
    }
    get type(): string {
      return 'image/png';
    }
    get size(): number {
      return this.data.length;
    }
    async bytes(): Promise<Uint8Array> {
      return this.data;
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      return this.data.slice().buffer;
    }
  }
  return { File };
});

installHostFetch();

// React Native's own FormData, which the device has as its global one (untyped module).
const ReactNativeFormData: typeof FormData =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/Libraries/Network/FormData').default;
// Expo's own sources, loaded untyped so the type check stays out of the package's code.
const { normalizeBodyInitAsync } = jest.requireActual<{
  normalizeBodyInitAsync(
    body: BodyInit | null | undefined,
  ): Promise<{ body: Uint8Array | null; overriddenHeaders?: [string, string][] }>;
}>('expo/src/winter/fetch/RequestUtils');
// The preset stubs Expo's FormData patch out; the device runs the real one.
const { installFormDataPatch } = jest.requireActual<{
  installFormDataPatch(formData: typeof FormData): void;
}>('expo/src/winter/FormData');
installFormDataPatch(ReactNativeFormData);
globalThis.FormData = ReactNativeFormData as unknown as typeof FormData;

/** Sends a request as Expo's fetch does: the body turned into bytes by Expo's own code. */
const expoFetch: FetchLike = async (url, init = {}) => {
  const { body, overriddenHeaders } = await normalizeBodyInitAsync(init.body);
  const headers = new Headers(init.headers);
  for (const [name, value] of overriddenHeaders ?? []) headers.set(name, value);
  return fetch(url, { method: init.method, headers, body: body as unknown as BodyInit });
};

const PICTURE = path.join(__dirname, '../../../dev/site/uploads/2026/10/taller-musica-150x150.png');
const picture = readFileSync(PICTURE);
const proof = {
  uri: `file://${PICTURE}`,
  name: 'comprobante.png',
  type: 'image/png',
  size: picture.length,
};
const year = new Date().getFullYear() + 1;

type Entries = Iterable<[string, unknown]>;
const entriesOf = (form: FormData) => [...(form as unknown as { entries(): Entries }).entries()];

describe('registration form on Android', () => {
  it('runs under the Android preset with the device FormData', () => {
    expect(Platform.OS).toBe('android');
    expect(new FormData()).toBeInstanceOf(ReactNativeFormData);
  });

  it('holds the parts in order, fields trimmed, the proof as a device file part', async () => {
    const entries = entriesOf(await registrationForm(submission({ payment_proof: proof })));
    expect(entries.map(([name]) => name)).toEqual([
      'event',
      'event_name',
      'days[]',
      'days[]',
      'days_offered[]',
      'days_offered[]',
      'days_offered[]',
      ...PERSONAL_FIELDS,
      'payment_proof',
    ]);
    const values = Object.fromEntries(entries.filter(([, v]) => typeof v === 'string'));
    expect(values).toMatchObject({
      first_name: 'Ana Lucía',
      last_name: 'Hernández',
      nickname: 'Vento',
      email: 'ana.lucia@example.mx',
      notes: 'Llego el sábado por la tarde.',
      parent_name: '',
      website: '',
    });
    expect(entries.filter(([name]) => name === 'days[]').map(([, v]) => v)).toEqual([
      '14 de junio',
      '12 de junio',
    ]);
    const [, part] = entries[entries.length - 1];
    expect(part).not.toHaveProperty('uri');
    expect(part).toMatchObject({
      name: 'comprobante.png',
      type: 'image/png',
      size: picture.length,
    });
  });

  it("is encoded by Expo's fetch with the proof's name, type and bytes", async () => {
    const form = await registrationForm(submission({ payment_proof: proof }));
    const { body, overriddenHeaders } = await normalizeBodyInitAsync(form);
    const text = Buffer.from(body as Uint8Array).toString('latin1');
    expect(overriddenHeaders?.[0][1]).toMatch(/^multipart\/form-data; boundary=/);
    expect(text).toContain(
      'content-disposition: form-data; name="payment_proof"; filename="comprobante.png"\r\ncontent-type: image/png\r\n\r\n',
    );
    expect(text).toContain(picture.toString('latin1'));
    expect(text).not.toContain('[object Object]');
  });

  it('sends no proof part without a proof', async () => {
    const entries = entriesOf(await registrationForm(submission({ payment_proof: null })));
    expect(entries.some(([name]) => name === 'payment_proof')).toBe(false);
  });

  it('is accepted by the website, proof included', async () => {
    const site = await startSite({ port: 0 });
    try {
      const client = createWebsiteClient({ site: site.url, fetch: expoFetch });
      const result = await registerForEvent(
        submission({ event: `batizado-${year}`, payment_proof: proof }),
        client,
      );
      expect(result.ok).toBe(true);
      const dir = path.join(site.dataDir, 'registrations');
      const [record] = (await readdir(dir)).filter((f) => f.endsWith('.json'));
      const stored = JSON.parse(await readFile(path.join(dir, record), 'utf8')) as {
        days: string[];
        payment_proof: { stored_as: string; name: string; size: number };
      };
      expect(stored.days).toEqual(['14 de junio', '12 de junio']);
      expect(stored.payment_proof).toMatchObject({ name: 'comprobante.png', size: picture.length });
      const saved = await readFile(path.join(dir, stored.payment_proof.stored_as));
      expect(saved.equals(picture)).toBe(true);
    } finally {
      await site.close();
    }
  });
});
