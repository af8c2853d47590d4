import { emptyValues, isMinor, toggleDay, validate, type FormValues } from '../form';
import { isTooBig, proofFromDocument, proofFromImage, sizeText } from '../proof';

const texts = {
  required: 'Required',
  invalidEmail: 'Invalid email',
  pickDay: 'Pick a day',
  invalidPhone: 'Not a phone number',
};

/** Local noon of a day, or a given local time of it. */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('minor test', () => {
  it.each([
    // Born 29 February 2008: the eighteenth birthday in 2026 falls on 1 March.
    ['2008-02-29', at(2026, 2, 28, 23, 59), true],
    ['2008-02-29', at(2026, 3, 1, 0, 0), false],
    ['2012-02-29', at(2030, 2, 28), true],
    ['2012-02-29', at(2030, 3, 1), false],
    ['2008-12-23', at(2026, 12, 22, 23, 59), true],
    ['2008-12-23', at(2026, 12, 23, 0, 0), false],
    ['1990-05-01', at(2026, 12, 23), false],
    ['', at(2026, 12, 23), false],
    ['2020-5-01', at(2026, 12, 23), false],
  ])('born %s, at %s → minor %s', (dob, now, minor) => {
    expect(isMinor(dob, now)).toBe(minor);
  });
});

function filled(overrides: Partial<FormValues> = {}): FormValues {
  return {
    ...emptyValues(),
    first_name: 'Ana',
    last_name: 'Ruiz',
    email: 'ana@example.com',
    phone: '555 123',
    dob: '1995-06-01',
    started_year: '2015',
    years_training: '8',
    emergency_phone: '555 999',
    ...overrides,
  };
}

describe('validation', () => {
  const now = at(2026, 12, 23);

  it('names every empty required field, trimmed', () => {
    const values = { ...emptyValues(), first_name: '   ', nickname: 'Gato' };
    expect(validate(values, [], [], texts, now)).toEqual({
      first_name: 'Required',
      last_name: 'Required',
      email: 'Required',
      phone: 'Required',
      dob: 'Required',
      started_year: 'Required',
      years_training: 'Required',
      emergency_phone: 'Required',
    });
  });

  it.each([
    ['ana@example.com', undefined],
    ['ana@example', 'Invalid email'],
    ['ana@example.com ', 'Invalid email'],
    [' ana@example.com', 'Invalid email'],
    ['ana@@example.com', 'Invalid email'],
    ['a b@example.com', 'Invalid email'],
    ['ana.ruiz@mail.example.mx', undefined],
  ])('e-mail %j → %s', (email, error) => {
    expect(validate(filled({ email }), [], [], texts, now).email).toBe(error);
  });

  it('takes phone numbers only: letters or markup in any phone field are refused', () => {
    const values = filled({
      phone: 'llámame',
      emergency_phone: '<b>555</b>',
      parent_phone: '+52 (442) 555-01.01',
    });
    expect(validate(values, [], [], texts, now)).toEqual({
      phone: 'Not a phone number',
      emergency_phone: 'Not a phone number',
    });
  });

  it('asks a minor for the guardian phone, and stops asking once the person is of age', () => {
    const minor = filled({ dob: '2010-01-01' });
    expect(validate(minor, [], [], texts, now)).toEqual({ parent_phone: 'Required' });
    expect(validate({ ...minor, parent_phone: '  ' }, [], [], texts, now)).toEqual({
      parent_phone: 'Required',
    });
    expect(validate({ ...minor, parent_phone: '555' }, [], [], texts, now)).toEqual({});
    expect(validate(filled({ dob: '2008-12-23' }), [], [], texts, now)).toEqual({});
  });

  it('requires a day only when days are offered', () => {
    const offered = ['12 de junio', '13 de junio'];
    expect(validate(filled(), [], offered, texts, now)).toEqual({ days: 'Pick a day' });
    expect(validate(filled(), ['13 de junio'], offered, texts, now)).toEqual({});
    expect(validate(filled(), [], [], texts, now)).toEqual({});
  });
});

it('keeps the chosen days in calendar order, whatever the order of the taps', () => {
  const offered = ['30 de diciembre', '31 de diciembre', '1 de enero', '2 de enero'];
  let days: string[] = [];
  for (const day of ['2 de enero', '30 de diciembre', '1 de enero', '30 de diciembre']) {
    days = toggleDay(days, day, offered);
  }
  expect(days).toEqual(['1 de enero', '2 de enero']);
  expect(toggleDay(days, '31 de diciembre', offered)).toEqual([
    '31 de diciembre',
    '1 de enero',
    '2 de enero',
  ]);
});

describe('payment proof', () => {
  it.each([
    [1, '1 byte'],
    [17, '17 bytes'],
    [1023, '1023 bytes'],
    [1024, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [5242880, '5 MB'],
    [8388608, '8 MB'],
    [12_000_000, '11 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    [8388608, false],
    [8388609, true],
    [0, false],
    [undefined, false],
  ])('a file of %s bytes against 8 MiB is too big: %s', (size, tooBig) => {
    const proof = { uri: 'file:///p.pdf', name: 'p.pdf', type: 'application/pdf', size };
    expect(isTooBig(proof, 8388608)).toBe(tooBig);
  });

  it('names a picture the library leaves unnamed after its type', () => {
    expect(proofFromImage({ uri: 'u1', mimeType: 'image/png', fileSize: 10 })).toEqual({
      uri: 'u1',
      name: 'comprobante.png',
      type: 'image/png',
      size: 10,
    });
    expect(proofFromImage({ uri: 'u2', fileName: null, mimeType: null })).toEqual({
      uri: 'u2',
      name: 'comprobante.jpeg',
      type: 'image/jpeg',
    });
    expect(proofFromImage({ uri: 'u3', mimeType: 'heic' }).name).toBe('comprobante.jpg');
    expect(proofFromImage({ uri: 'u4', fileName: 'recibo.jpg', mimeType: 'image/jpeg' }).name).toBe(
      'recibo.jpg',
    );
    expect(proofFromDocument({ uri: 'u5', name: 'recibo', mimeType: null, size: 3 })).toEqual({
      uri: 'u5',
      name: 'recibo',
      type: 'application/pdf',
      size: 3,
    });
  });
});
