export { GrupoScreen } from './GrupoScreen';
export { PageBlocks } from './PageBlocks';
