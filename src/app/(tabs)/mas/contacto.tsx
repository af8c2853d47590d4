import { ContactoScreen } from '@/contacto';

export default ContactoScreen;
