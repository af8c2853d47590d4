import type { Profile } from '@/backend/access';

import { formFromProfile, profileArgs, readyToSave, type ProfileForm } from '../profileForm';

const complete: ProfileForm = {
  apelido: 'Gato',
  legalName: 'Daniel Herrera',
  birth: '1985-11-20',
  phone: '+1 213 555 0103',
  corda: 4,
  sex: null,
  sede: 101,
};

describe('ready to save', () => {
  it.each([
    ['a complete form', {}, true],
    ['an empty apelido', { apelido: '' }, false],
    ['an apelido of spaces', { apelido: '   ' }, false],
    ['no date of birth', { birth: '' }, false],
    ['a date that names no day', { birth: '2001-02-30' }, false],
    ['a titled cord without sex', { corda: 10 }, false],
    ['a titled cord with sex', { corda: 10, sex: 'm' }, true],
    ['no cord and no sex', { corda: null }, true],
    ['an empty legal name and phone', { legalName: '', phone: '' }, true],
    ['a phone with letters', { phone: '+1 213 CALL ME' }, false],
  ] as const)('%s: %s', (_case, patch, ready) => {
    expect(readyToSave({ ...complete, ...patch })).toBe(ready);
  });
});

describe('the arguments of update_my_profile', () => {
  it('sends the texts as typed, the venue, the language, the cord and the sex', () => {
    expect(profileArgs({ ...complete, apelido: ' Gato ', corda: 10, sex: 'm' }, 'pt')).toEqual({
      p_apelido: ' Gato ',
      p_legal_name: 'Daniel Herrera',
      p_date_of_birth: '1985-11-20',
      p_phone: '+1 213 555 0103',
      p_home_sede_id: 101,
      p_locale: 'pt',
      p_corda: 10,
      p_sex: 'm',
    });
  });

  it('sends null for no venue, an invalid date and a language that is not ours', () => {
    const args = profileArgs({ ...complete, sede: null, birth: '1985-13-01' }, 'fr');
    expect(args).toMatchObject({ p_home_sede_id: null, p_date_of_birth: null, p_locale: null });
  });
});

it('fills from the profile, empty where it has nothing', () => {
  const profile = {
    apelido: 'Chuva',
    sex: 'x',
    corda: null,
    home_sede_id: 107,
  } as unknown as Profile;
  expect(formFromProfile(profile)).toEqual({
    apelido: 'Chuva',
    legalName: '',
    birth: '',
    phone: '',
    corda: null,
    sex: null,
    sede: 107,
  });
});
