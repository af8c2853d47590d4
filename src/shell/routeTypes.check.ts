/**
 * Compiled by the type check only: proves that typed routes are on, so a path that no file
 * under src/app serves does not compile.
 */
import type { Href } from 'expo-router';

export const known: Href[] = ['/', '/sedes/no-existe', '/mas/admin/miembros', '/aviso/42'];

// @ts-expect-error: no route serves this path
export const unknown: Href = '/sedes-perdidas';
