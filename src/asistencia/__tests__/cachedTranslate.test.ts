import type { Translate } from '@/i18n';

import { cachedTranslate } from '../cachedTranslate';

describe('a translation written once per text', () => {
  it('asks the library once per key and values, and keeps different values apart', () => {
    const asked: string[] = [];
    const t = ((key: string, values?: Record<string, unknown>) => {
      asked.push(key);
      return values ? `${key}:${JSON.stringify(values)}` : key;
    }) as Translate;
    const cached = cachedTranslate(t);
    const days = (count: number) => cached('asistencia.daysIn', { count, month: 'December' });
    expect([days(3), days(3), days(4), days(3)]).toEqual([
      'asistencia.daysIn:{"count":3,"month":"December"}',
      'asistencia.daysIn:{"count":3,"month":"December"}',
      'asistencia.daysIn:{"count":4,"month":"December"}',
      'asistencia.daysIn:{"count":3,"month":"December"}',
    ]);
    expect(cached('asistencia.self')).toBe('asistencia.self');
    expect(cached('asistencia.self')).toBe('asistencia.self');
    expect(asked).toEqual(['asistencia.daysIn', 'asistencia.daysIn', 'asistencia.self']);
  });
});
