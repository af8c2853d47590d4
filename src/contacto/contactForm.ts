/** The contact form's values and the rules that decide when it may be sent. */
import { isEmail } from '@/util/emailAddress';
import { isPhoneText } from '@/util/phone';
import type { ContactMessage } from '@/website/client';

export interface ContactForm {
  name: string;
  email: string;
  phone: string;
  message: string;
  /** The chosen venue's name; empty when none is chosen. */
  sede: string;
}

export type ContactStatus = 'idle' | 'busy' | 'sent' | 'error';

export const EMPTY_FORM: ContactForm = { name: '', email: '', phone: '', message: '', sede: '' };

/** Name, a well-formed e-mail address and a message (and a phone, if any, that is one): the form can go. */
export function canSend(form: ContactForm): boolean {
  return (
    form.name.trim() !== '' &&
    isEmail(form.email) &&
    form.message.trim() !== '' &&
    isPhoneText(form.phone)
  );
}

export type ContactPart = 'name' | 'email' | 'message';

/** What still keeps the form from going, in the order of the form. */
export function missingParts(form: ContactForm): ContactPart[] {
  const missing: ContactPart[] = [];
  if (form.name.trim() === '') missing.push('name');
  if (!isEmail(form.email)) missing.push('email');
  if (form.message.trim() === '') missing.push('message');
  return missing;
}

/** The message for the website, as typed; phone and venue only when given. */
export function contactMessage(form: ContactForm): ContactMessage {
  const message: ContactMessage = { name: form.name, email: form.email, message: form.message };
  if (form.phone !== '') message.phone = form.phone;
  if (form.sede !== '') message.sede = form.sede;
  return message;
}

/** A tap on a venue chip: chooses it, or clears the choice when it is the chosen one. */
export function toggleSede(current: string, name: string): string {
  return current === name ? '' : name;
}
