import { Text } from './Text';
import { colors } from './theme';

export interface FormMessageProps {
  /** The text; nothing is drawn without one. */
  text: string | null | undefined;
  /** A refusal or failure, or a change that went through. */
  tone?: 'error' | 'success';
  testID?: string;
}

/** The line under a form or a list that says what became of the last action. */
export function FormMessage({ text, tone = 'error', testID }: FormMessageProps) {
  if (!text) return null;
  return (
    <Text
      variant="small"
      color={tone === 'error' ? colors.danger : colors.positive}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {text}
    </Text>
  );
}
