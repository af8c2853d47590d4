import type { Evento } from '@/website/records';

import {
  canSave,
  eventoRequest,
  formFromEvento,
  newEventoForm,
  urlIsValid,
  withMeta,
  type EventoForm,
} from '../eventoForm';

const batizado: Evento = {
  id: 42,
  slug: 'batizado',
  title: 'Batizado',
  excerpt: 'Cambio de cordas',
  meta: { mivra_date: '2027-11-13', mivra_location: 'Ciudad de México', mivra_status: 'Abierto' },
  link: '',
  isPast: false,
};

describe('the request of a new event', () => {
  it('with only a title sends a meta with no fields and the status chosen', () => {
    const form = { ...newEventoForm(), title: 'Roda', status: 'draft' as const };
    expect(eventoRequest(form, null)).toEqual({
      op: 'createEvento',
      patch: { title: 'Roda', excerpt: '', status: 'draft', meta: {} },
    });
  });

  it('sends the fields typed into, also one typed back to empty, and no others', () => {
    let form: EventoForm = { ...newEventoForm(), title: 'Roda' };
    form = withMeta(form, 'mivra_venue', 'Parque');
    form = withMeta(form, 'mivra_time', 'x');
    form = withMeta(form, 'mivra_time', '');
    expect(eventoRequest(form, null)).toEqual({
      op: 'createEvento',
      patch: {
        title: 'Roda',
        excerpt: '',
        status: 'publish',
        meta: { mivra_venue: 'Parque', mivra_time: '' },
      },
    });
  });
});

describe('the request of an update', () => {
  it('sends all six fields, absent ones as empty texts, and no status', () => {
    const form = withMeta(formFromEvento(batizado), 'mivra_status', 'Cupo lleno');
    expect(eventoRequest(form, 42)).toEqual({
      op: 'updateEvento',
      id: 42,
      patch: {
        title: 'Batizado',
        excerpt: 'Cambio de cordas',
        meta: {
          mivra_date: '2027-11-13',
          mivra_time: '',
          mivra_location: 'Ciudad de México',
          mivra_venue: '',
          mivra_status: 'Cupo lleno',
          mivra_url: '',
        },
      },
    });
  });

  it('a cleared date is sent as an empty text', () => {
    const form = withMeta(formFromEvento(batizado), 'mivra_date', '');
    expect(canSave(form)).toBe(true);
    const request = eventoRequest(form, 42);
    expect(request.patch.meta.mivra_date).toBe('');
  });
});

it.each([
  ['a title', { title: 'Roda' }, '', true],
  ['a title of spaces', { title: '   ' }, '', false],
  ['a valid date', { title: 'Roda' }, '2027-02-28', true],
  ['a date that names no day', { title: 'Roda' }, '2027-02-30', false],
] as const)('saving with %s: %s', (_case, patch, date, allowed) => {
  const form = withMeta({ ...newEventoForm(), ...patch }, 'mivra_date', date);
  expect(canSave(form)).toBe(allowed);
});

describe('the event page address', () => {
  it.each([
    ['none', '', true],
    ["the website's placeholder", 'Por confirmar', true],
    ['an https address', 'https://mivracapoeira.org/eventos/batizado/', true],
    ['an http address with a port and a query', 'http://127.0.0.1:8787/e?id=4#top', true],
    ['a scheme in capitals, with spaces around', '  HTTPS://Example.org  ', true],
    ['a script', 'javascript:alert(1)', false],
    ['a script dressed as a web address', 'https://javascript:alert(1)@x', false],
    ['an app link', 'mivracapoeira://auth', false],
    ['a bare host', 'mivracapoeira.org/eventos', false],
    ['a scheme without a host', 'https://', false],
    ['a space inside', 'https://example.org/a b', false],
  ] as const)('%s: %s', (_case, url, allowed) => {
    const form = withMeta({ ...newEventoForm(), title: 'Roda' }, 'mivra_url', url);
    expect(urlIsValid(form)).toBe(allowed);
    expect(canSave(form)).toBe(allowed);
  });
});
