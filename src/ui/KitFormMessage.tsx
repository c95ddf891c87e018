import { KitText } from './KitText';

/**
 * The red line under a form that tells why the service refused it when no field was named;
 * announced at once. Draws nothing for null or empty.
 */
export function KitFormMessage({ message }: { message: string | null | undefined }) {
  if (message == null || message === '') return null;
  return (
    <KitText
      variant="noticeMessage"
      tone="error"
      weight={500}
      role="alert"
      accessibilityLiveRegion="polite"
    >
      {message}
    </KitText>
  );
}
