// The frame of the form screens: a back arrow over a scrolling page that opens
// with the heading and its line, and the page message box.
import type { ReactNode } from 'react';
import { ScrollView, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageMessage } from '@/core/mixins/transientPageMessage';
import { InlineFeedback } from '@/core/widgets/InlineFeedback';

import { authStyles } from './authStyles';
import { BackTopBar } from './AuthTopBar';

export interface AuthPageProps {
  title: string;
  subtitle: ReactNode;
  onBack?: () => void;
  children: ReactNode;
}

export function AuthPage({ title, subtitle, onBack, children }: AuthPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[authStyles.page, { paddingTop: insets.top }]}>
      <BackTopBar onBack={onBack} />
      <ScrollView
        contentContainerStyle={[authStyles.scroll, { paddingBottom: 32 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={authStyles.heading}>{title}</Text>
        <Text style={authStyles.subtitle}>{subtitle}</Text>
        {children}
      </ScrollView>
    </View>
  );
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
