/** The notice screens and the prompts shown on them and on the home screen. */
export { AvisosScreen } from './AvisosScreen';
export { AvisoScreen } from './AvisoScreen';
export { PushPrompt } from './PushPrompt';
export { SedePrompt } from './SedePrompt';
