import AsyncStorage from '@react-native-async-storage/async-storage';

import { createWebsiteClient } from '../client';
import type { FetchLike } from '../jpegOrientation';
import {
  getRegistrations,
  registerForEvent,
  REGISTRATIONS_KEY,
  saveRegistration,
} from '../registration';
import { submission } from './submission';

jest.mock('expo-file-system', () => ({ File: class {} }));

/** A client whose website answers every request with the given status and body. */
function answering(status: number, body: string) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    calls.push({ url, init });
    return new Response(body, { status });
  };
  return {
    client: createWebsiteClient({ site: 'https://sitio.example', fetch: fetchImpl }),
    calls,
  };
}

const ANSWERS: [string, number, string, { message?: string } | { error: string }][] = [
  [
    'success with a message',
    200,
    '{"ok":true,"message":"¡Inscripción recibida!"}',
    { message: '¡Inscripción recibida!' },
  ],
  ['success without ok', 201, '{"id":"r1"}', {}],
  ['success that is not JSON', 200, '<html>gracias</html>', {}],
  [
    'success status with ok false',
    200,
    '{"ok":false,"error":"Cupo lleno","message":"no"}',
    { error: 'Cupo lleno' },
  ],
  [
    'a refusal with error and message',
    400,
    '{"error":"Falta el evento.","message":"m"}',
    { error: 'Falta el evento.' },
  ],
  [
    'a refusal with a message only',
    413,
    '{"message":"Archivo muy grande"}',
    { error: 'Archivo muy grande' },
  ],
  ['a failure that is not JSON', 502, 'Bad Gateway', { error: 'HTTP 502' }],
  ['a failure with an empty error', 500, '{"error":""}', { error: 'HTTP 500' }],
];

describe('registerForEvent answers', () => {
  it.each(ANSWERS)('%s', async (_name, status, body, expected) => {
    const { client, calls } = answering(status, body);
    const sent = registerForEvent(submission({ payment_proof: null }), client);
    if ('error' in expected) await expect(sent).rejects.toThrow(new Error(expected.error));
    else await expect(sent).resolves.toEqual({ ok: true, ...expected });
    expect(calls[0].url).toBe('https://sitio.example/wp-json/mivra/v1/events/register');
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      headers: { Accept: 'application/json' },
    });
    expect(calls[0].init?.body).toBeInstanceOf(FormData);
  });
});

describe('sendContact', () => {
  it('posts the message as JSON, members in order, missing ones empty', async () => {
    const { client, calls } = answering(200, '{"ok":true,"message":"Gracias"}');
    await expect(
      client.sendContact({ name: ' Ana ', email: 'ana@example.mx', message: 'Hola' }),
    ).resolves.toEqual({ ok: true, message: 'Gracias' });
    expect(calls[0].url).toBe('https://sitio.example/wp-json/mivra/v1/contact');
    expect(calls[0].init?.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    expect(calls[0].init?.body).toBe(
      '{"nombre":" Ana ","email":"ana@example.mx","telefono":"","mensaje":"Hola","ciudad":""}',
    );
  });

  it.each(ANSWERS.filter(([, status]) => status >= 300))(
    '%s',
    async (_name, status, body, expected) => {
      const { client } = answering(status, body);
      const sent = client.sendContact({
        name: 'Ana',
        email: 'a@b.mx',
        message: 'Hola',
        phone: '1',
        sede: 'Puebla',
      });
      await expect(sent).rejects.toThrow(new Error((expected as { error: string }).error));
    },
  );

  it('returns the answer of a success that is not JSON as an empty object', async () => {
    const { client } = answering(200, 'ok');
    await expect(
      client.sendContact({ name: 'Ana', email: 'a@b.mx', message: 'Hola' }),
    ).resolves.toEqual({});
  });
});

describe('registration log', () => {
  beforeEach(() => AsyncStorage.clear());

  const entry = (at: string, name: string) => ({ at, days: ['12 de junio'], name });

  it('keeps one entry per event, the newest', async () => {
    await saveRegistration('batizado', entry('2026-12-20T10:00:00.000Z', 'Ana Hernández'));
    await saveRegistration('taller', entry('2026-12-21T10:00:00.000Z', 'Ana Hernández'));
    await saveRegistration('batizado', entry('2026-12-22T10:00:00.000Z', 'Ana L. Hernández'));
    expect(await getRegistrations()).toEqual({
      batizado: entry('2026-12-22T10:00:00.000Z', 'Ana L. Hernández'),
      taller: entry('2026-12-21T10:00:00.000Z', 'Ana Hernández'),
    });
    expect(JSON.parse((await AsyncStorage.getItem(REGISTRATIONS_KEY)) ?? '')).toHaveProperty(
      'taller',
    );
  });

  it.each([['{not json'], ['[1,2]'], ['"texto"']])(
    'treats a stored %p as empty and replaces it',
    async (stored) => {
      await AsyncStorage.setItem(REGISTRATIONS_KEY, stored);
      expect(await getRegistrations()).toEqual({});
      await saveRegistration('batizado', entry('2026-12-22T10:00:00.000Z', 'Ana'));
      expect(Object.keys(await getRegistrations())).toEqual(['batizado']);
    },
  );

  it('reads an unreadable store as empty and fails a save that cannot be written', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await getRegistrations()).toEqual({});
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      saveRegistration('batizado', entry('2026-12-22T10:00:00.000Z', 'Ana')),
    ).rejects.toThrow('disk full');
  });
});
