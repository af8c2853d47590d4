export { default } from '../(tabs)/avisos/[id]';
