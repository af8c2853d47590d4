/**
 * Every icon the app draws, from one place: line icons taking `color`, `size` and
 * `strokeWidth`. The browser build draws the same icons as DOM SVG (`icons.web.ts`), without
 * the native vector-drawing library.
 */
export { default as ArrowLeft } from 'lucide-react-native/icons/arrow-left';
export { default as Bell } from 'lucide-react-native/icons/bell';
export { default as Calendar } from 'lucide-react-native/icons/calendar';
export { default as CalendarDays } from 'lucide-react-native/icons/calendar-days';
export { default as Check } from 'lucide-react-native/icons/check';
export { default as ChevronDown } from 'lucide-react-native/icons/chevron-down';
export { default as ChevronLeft } from 'lucide-react-native/icons/chevron-left';
export { default as ChevronRight } from 'lucide-react-native/icons/chevron-right';
export { default as Clock } from 'lucide-react-native/icons/clock';
export { default as ExternalLink } from 'lucide-react-native/icons/external-link';
export { default as House } from 'lucide-react-native/icons/house';
export { default as Mail } from 'lucide-react-native/icons/mail';
export { default as MapPin } from 'lucide-react-native/icons/map-pin';
export { default as Menu } from 'lucide-react-native/icons/menu';
export { default as Search } from 'lucide-react-native/icons/search';
export { default as Trash } from 'lucide-react-native/icons/trash';
export { default as X } from 'lucide-react-native/icons/x';
