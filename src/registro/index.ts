/** The event registration screen and the rules behind its form. */
export { RegistroScreen } from './RegistroScreen';
export { emptyValues, isMinor, toggleDay, validate, SHIRT_SIZES, type FormValues } from './form';
export { isTooBig, proofFromDocument, proofFromImage, sizeText } from './proof';
