export { ContactoScreen } from './ContactoScreen';
