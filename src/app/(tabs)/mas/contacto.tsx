import { ContactoScreen } from '@/contacto/ContactoScreen';

export default ContactoScreen;
