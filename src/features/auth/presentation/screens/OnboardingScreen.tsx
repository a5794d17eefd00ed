// Three pages that introduce the app; "Get Started" marks the device as introduced.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { interFont, outfitFont } from '@/app/config/theme';
import { palette } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { useOnboarding } from '../hooks/useOnboarding';
import { OnboardingIllustration } from '../widgets/OnboardingIllustrations';

const ACCENT = palette.brand;

/**
 * Draws what useOnboarding returns and keeps no state of its own. A swipe reports through onScroll
 * and the button calls next; the dots read index and the button reads page, so both must describe
 * the same page. With index 1 of three pages, dot 1 is coloured and gets the test ID
 * "onboarding-dot-1-current".
 */
export function OnboardingScreen() {
  const insets = useSafeAreaInsets();
  // The hook needs scroller attached to the ScrollView and onPagerLayout on the view around it;
  // without the measurement pageWidth would not follow the real width.
  const { pages, index, page, pageWidth, snapping, scroller, onScroll, onPagerLayout, next } =
    useOnboarding();

  // Content in a horizontal scroller is not bounded by the visible width, so pageWidth is set on
  // each page explicitly. A throttle of 16 ms lets scroll events arrive about once per frame at 60
  // Hz, which keeps the dots in step with the finger. Paging is switched by snapping rather than
  // fixed on.
  return (
    <Page
      back={false}
      background={palette.white}
      contentStyle={{ paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 }}
    >
      <View style={styles.pager} onLayout={onPagerLayout}>
        <ScrollView
          ref={scroller}
          testID="onboarding-pages"
          horizontal
          pagingEnabled={snapping}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          bounces={false}
        >
          {pages.map((item, i) => (
            <View key={i} style={[styles.pageItem, { width: pageWidth }]}>
              <View style={styles.picture}>
                <OnboardingIllustration index={i} />
              </View>
              <Text style={styles.title}>{item.title}</Text>
              <Text style={styles.body}>{item.body}</Text>
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={styles.dots}>
        {pages.map((_, i) => (
          <View
            key={i}
            testID={`onboarding-dot-${i}${i === index ? '-current' : ''}`}
            style={[styles.dot, { backgroundColor: i === index ? ACCENT : palette.dotIdle }]}
          />
        ))}
      </View>
      <View style={styles.buttonWrap}>
        <Button label={page.buttonLabel} color={ACCENT} height={52} onPress={next} />
      </View>
    </Page>
  );
}

/**
 * The pager takes the height left over by the dots and the button, which keep their own size.
 */
const styles = StyleSheet.create({
  pager: { flex: 1 },
  pageItem: { flex: 1, paddingHorizontal: 24 },
  picture: { flex: 1, justifyContent: 'center', minHeight: 280 },
  title: {
    ...outfitFont(700),
    fontSize: 26,
    lineHeight: 34,
    color: palette.slate900,
    textAlign: 'center',
    marginTop: 12,
  },
  body: {
    ...interFont(400),
    fontSize: 15,
    lineHeight: 23,
    color: palette.slate600,
    textAlign: 'center',
    marginTop: 12,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 28 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  buttonWrap: { paddingHorizontal: 24, marginTop: 28 },
});
