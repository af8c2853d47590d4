/** The group's cord catalogue, lowest grade first, and the title some cords give. */
import type { CordaColorName } from '@/ui';

export type CordaTitle =
  'graduado' | 'monitor' | 'instrutor' | 'professor' | 'contramestre' | 'mestre';

export interface Corda {
  id: number;
  name: string;
  colors: readonly CordaColorName[];
  title: CordaTitle | null;
}

const colorNames: Record<CordaColorName, string> = {
  crua: 'Crua',
  azul: 'Azul',
  branco: 'Branco',
  marrom: 'Marrom',
  verde: 'Verde',
  amarelo: 'Amarelo',
  roxo: 'Roxo',
  vermelho: 'Vermelho',
};

const entries: readonly [readonly CordaColorName[], CordaTitle | null][] = [
  [['crua'], null],
  [['azul'], null],
  [['azul', 'branco'], null],
  [['azul', 'marrom'], null],
  [['marrom'], null],
  [['marrom', 'branco'], null],
  [['marrom', 'verde'], null],
  [['verde'], 'graduado'],
  [['verde', 'branco'], 'monitor'],
  [['verde', 'amarelo'], 'instrutor'],
  [['amarelo'], 'professor'],
  [['amarelo', 'branco'], 'professor'],
  [['amarelo', 'roxo'], 'professor'],
  [['roxo'], 'contramestre'],
  [['roxo', 'branco'], 'contramestre'],
  [['roxo', 'vermelho'], 'contramestre'],
  [['vermelho'], 'mestre'],
  [['vermelho', 'branco'], 'mestre'],
  [['branco'], 'mestre'],
];

/** The 19 cords; a person's cord is stored as its position here, so the order is fixed. */
export const CORDAS: readonly Corda[] = entries.map(([colors, title], id) => ({
  id,
  name: colors.map((color) => colorNames[color]).join('-'),
  colors,
  title,
}));

export function cordaById(id: number | null | undefined): Corda | null {
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  return CORDAS[id] ?? null;
}

type Translate = (key: string) => string;

/** The apelido with the cord's title before it, in the form of `sex`; else the apelido. */
export function withTitle(
  apelido: string,
  corda: number | null | undefined,
  sex: string | null | undefined,
  t: Translate,
): string {
  const title = cordaById(corda)?.title;
  if (!title || (sex !== 'm' && sex !== 'f')) return apelido;
  return `${t(`titulos.${title}.${sex}`)} ${apelido}`;
}
