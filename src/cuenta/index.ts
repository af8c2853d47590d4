/** The member's own account: the account screen, the profile editor, export and deletion. */
export { CuentaScreen } from './CuentaScreen';
export { PerfilScreen } from './PerfilScreen';
export { DatosScreen } from './DatosScreen';
export { confirmDeletion } from './confirmDeletion';
