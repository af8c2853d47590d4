/** The date and time field, shared by every form that asks for a day or a time. */
export { DateField, type DateFieldProps } from './DateField';
export { dateRequest, type DateMode, type DateRequest } from './dateRequest';
