export { default } from '../(tabs)/mas/profesores/[slug]';
