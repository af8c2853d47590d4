/** A filled-in registration as the registration screen sends it. */
import type { RegistrationSubmission } from '../registrationTypes';

export function submission(
  overrides: Partial<RegistrationSubmission> = {},
): RegistrationSubmission {
  return {
    event: 'batizado-2027',
    event_name: 'Batizado y Cambio de Cordas 2027 – CDMX',
    days: ['14 de junio', '12 de junio'],
    days_offered: ['12 de junio', '13 de junio', '14 de junio'],
    first_name: '  Ana Lucía ',
    last_name: 'Hernández\t',
    nickname: ' Vento ',
    email: ' ana.lucia@example.mx ',
    phone: '+52 55 1234 5678 ',
    dob: '2001-04-09',
    city: 'Ciudad de México',
    academy: 'Mivra Capoeira',
    teacher: 'Contra-Mestre Gavião',
    graduation: 'Amarela',
    shirt_size: 'M',
    emergency_name: 'Rosa Hernández',
    emergency_phone: '55 8765 4321',
    notes: '  Llego el sábado por la tarde.\n',
    ...overrides,
  };
}
