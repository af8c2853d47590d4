/** The design system: theme tokens and every shared component. */
export * from './theme';
export { Text, fontScaleCap, type TextProps } from './Text';
export { Stripe } from './Stripe';
export { Logo, logoWidth, LOGO_ASPECT } from './Logo';
export { Eyebrow } from './Eyebrow';
export { Button, buttonLook, type ButtonProps, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { MenuCard } from './MenuCard';
export { InfoCard, type InfoRow } from './InfoCard';
export { FactRow } from './FactRow';
export { PullQuote } from './PullQuote';
export { StatusChip, Tag, ChoiceChip, type ChipTone } from './chips';
export { CordaBar, cordaGeometry } from './CordaBar';
export { FieldFrame, fieldBox, Field, PickerField } from './fields';
export { Sheet } from './Sheet';
export { Screen, type ScreenProps } from './Screen';
export { QueryState, queryStateKind } from './QueryState';
export { showDialog, DialogHost, type DialogButton } from './dialog';
