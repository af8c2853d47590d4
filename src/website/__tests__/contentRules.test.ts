import { sedeName } from '../client';
import { cityKey, clean, countryIndex, isPlaceholder, rankWeight } from '../contentRules';

describe('rankWeight', () => {
  it.each([
    ['Fundador', 0],
    ['Mestre Fundador', 0],
    ['Mestre', 1],
    [' MESTRA ', 1],
    ['Mestre de Capoeira', 1],
    ['Mestrando', 9],
    ['Contra-Mestre', 2],
    ['Contramestre', 2],
    ['Contra - Mestra', 2],
    ['Professora', 3],
    ['Profesor', 3],
    ['Professor', 3],
    ['Instructor', 4],
    // The Portuguese spelling ranks the same as the Spanish one.
    ['Instrutora', 4],
    ['Instrutor', 4],
    ['Instructora', 4],
    ['Instrucctor', 9],
    ['Monitor', 5],
    ['Monitora', 5],
    ['Graduado', 6],
    ['Graduada', 6],
    ['Aluno', 9],
    ['', 9],
    [undefined, 9],
  ])('%p weighs %p', (rank, weight) => {
    expect(rankWeight(rank)).toBe(weight);
  });
});

describe('countryIndex', () => {
  it.each([
    ['Estados Unidos', 0],
    ['Brasil', 1],
    [' México ', 2],
    ['Mexico', 3],
    ['méxico', 99],
    ['Portugal', 99],
    ['', 99],
    [undefined, 99],
  ])('%p is at %p', (country, index) => {
    expect(countryIndex(country)).toBe(index);
  });
});

describe('placeholders', () => {
  it.each([
    [undefined, true, ''],
    ['', true, ''],
    ['Por confirmar', true, ''],
    ['Horario POR CONFIRMAR pronto', true, ''],
    ['  Av. Juárez &amp; 5 de Mayo  ', false, 'Av. Juárez & 5 de Mayo'],
    [42, true, ''],
  ])('%p: placeholder %p, shown as %p', (value, placeholder, shown) => {
    expect(isPlaceholder(value)).toBe(placeholder);
    expect(clean(value)).toBe(shown);
  });
});

describe('cityKey', () => {
  it.each([
    [{ mivra_city: 'Querétaro', mivra_country: 'México' }, 'queretaro|mexico'],
    [{ mivra_city: ' queretaro ', mivra_country: 'Mexico' }, 'queretaro|mexico'],
    [{ mivra_city: 'São\u00a0 Paulo', mivra_country: 'Brasil' }, 'sao paulo|brasil'],
    [{ mivra_city: 'Mérida &amp; Progreso' }, 'merida & progreso|'],
    [{ mivra_city: 'por confirmar', mivra_country: 'México' }, ''],
    [{ mivra_city: '   ', mivra_country: 'México' }, ''],
    [{ mivra_country: 'México' }, ''],
  ])('%p → %p', (meta, key) => {
    expect(cityKey(meta)).toBe(key);
  });
});

describe('sedeName', () => {
  it.each([
    ['Mivra Capoeira &#8211; Puebla', 'Puebla'],
    ['MIVRA CAPOEIRA - Houston', 'Houston'],
    ['Mivra Capoeira – Salvador', 'Salvador'],
    ['Mivra Capoeira Monterrey', 'Monterrey'],
    ['Mivra Capoeira', 'Mivra Capoeira'],
    ['Mivra Capoeira &#8211; ', 'Mivra Capoeira – '],
    ['Sede Puebla', 'Sede Puebla'],
  ])('%p is named %p', (title, name) => {
    expect(sedeName(title)).toBe(name);
  });
});
