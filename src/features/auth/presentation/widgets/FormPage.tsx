// What the form pages draw inside the shared page: the heading with its line, the
// page message box, and the scrolling body's spacing.
import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageMessage } from '@/core/mixins/transientPageMessage';
import { InlineFeedback } from '@/core/widgets/InlineFeedback';

import { authStyles } from './authStyles';

export function FormHeading({ title, subtitle }: { title: string; subtitle: ReactNode }) {
  return (
    <>
      <Text style={authStyles.heading}>{title}</Text>
      <Text style={authStyles.subtitle}>{subtitle}</Text>
    </>
  );
}

/**
 * The body of a form page: side margins and room under the last control; a page
 * without its back arrow keeps the bar's height, so the heading stays put.
 */
export function useFormBodyStyle(withArrow: boolean): StyleProp<ViewStyle> {
  const insets = useSafeAreaInsets();
  return [authStyles.scroll, { paddingBottom: 32 + insets.bottom }, withArrow ? null : authStyles.noBar];
}

/** The page message, if there is one, in its own spaced box. */
export function PageFeedback({
  message,
  style = authStyles.feedback,
}: {
  message: PageMessage | null;
  style?: StyleProp<ViewStyle>;
}) {
  return message ? (
    <View style={style}>
      <InlineFeedback message={message.text} type={message.type} />
    </View>
  ) : null;
}
