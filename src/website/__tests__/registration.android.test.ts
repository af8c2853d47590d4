/**
 * The registration's multipart body in its Android form, under the Android preset: the
 * proof is an expo-file-system File (a Blob over the file on the device), never React
 * Native's `{ uri, name, type }` object, which Expo's fetch does not send. The body is
 * then sent to the local website, which must accept it.
 *
 * @jest-environment ./src/website/testing/hostFetchEnvironment.ts
 */
import { readFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { File as DeviceFile } from 'expo-file-system';
import { Platform } from 'react-native';

import { startSite } from '../../../dev/site/server';
import { createWebsiteClient } from '../client';
import { PERSONAL_FIELDS, registerForEvent, registrationForm } from '../registration';
import { installHostFetch } from '../testing/installHostFetch';
import { submission } from './submission';

/** The device file system's File: a Blob over a file, here a file of the repository. */
jest.mock('expo-file-system', () => {
  const { readFileSync: read } = jest.requireActual<typeof import('node:fs')>('node:fs');
  class File extends Blob {
    readonly uri: string;
    constructor(uri: string) {
      super([new Uint8Array(read(uri.replace(/^file:\/\//, '')))], {
        type: uri.endsWith('.png') ? 'image/png' : 'image/jpeg',
      });
      this.uri = uri;
    }
    get name(): string {
      return this.uri.split('/').pop() ?? '';
    }
  }
  return { File };
});

installHostFetch();

const PICTURE = path.join(__dirname, '../../../dev/site/uploads/2026/10/taller-musica-150x150.png');
const proof = {
  uri: `file://${PICTURE}`,
  name: 'comprobante.png',
  type: 'image/png',
  size: readFileSync(PICTURE).length,
};
const year = new Date().getFullYear() + 1;

describe('registration form on Android', () => {
  it('runs under the Android preset', () => {
    expect(Platform.OS).toBe('android');
  });

  it('holds the parts in order, fields trimmed, the proof as a device File', async () => {
    const form = await registrationForm(submission({ payment_proof: proof }));
    const entries = [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()];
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
    expect(form.getAll('days[]')).toEqual(['14 de junio', '12 de junio']);
    const part = form.get('payment_proof');
    expect(part).toBeInstanceOf(Blob);
    expect(part).toMatchObject({ name: 'comprobante.png', size: proof.size });
  });

  it('sends no proof part without a proof', async () => {
    const form = await registrationForm(submission({ payment_proof: null }));
    expect(form.has('payment_proof')).toBe(false);
    expect(form.getAll('event_name')).toEqual(['Batizado y Cambio de Cordas 2027 – CDMX']);
  });

  it('builds the proof from the device file, not from a { uri, name, type } object', async () => {
    const append = jest.spyOn(FormData.prototype, 'append');
    await registrationForm(submission({ payment_proof: proof }));
    const call = append.mock.calls.find(([name]) => name === 'payment_proof');
    expect(call?.[1]).toBeInstanceOf(DeviceFile);
    expect(call?.[2]).toBe('comprobante.png');
    append.mockRestore();
  });

  it('is accepted by the website, proof included', async () => {
    const site = await startSite({ port: 0 });
    try {
      const client = createWebsiteClient({ site: site.url, orientation: async () => 1 });
      const result = await registerForEvent(
        submission({ event: `batizado-${year}`, payment_proof: proof }),
        client,
      );
      expect(result.ok).toBe(true);
      const dir = path.join(site.dataDir, 'registrations');
      const [record] = (await readdir(dir)).filter((f) => f.endsWith('.json'));
      const stored = JSON.parse(await readFile(path.join(dir, record), 'utf8')) as {
        payment_proof: { stored_as: string; size: number };
      };
      expect(stored.payment_proof.size).toBe(proof.size);
      const saved = await readFile(path.join(dir, stored.payment_proof.stored_as));
      expect(saved.equals(readFileSync(PICTURE))).toBe(true);
    } finally {
      await site.close();
    }
  });
});
