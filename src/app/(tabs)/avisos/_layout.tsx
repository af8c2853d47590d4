export { StackLayout as default, stackSettings as unstable_settings } from '@/ui/StackLayout';
