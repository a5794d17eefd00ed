// The introduction's pages, the one on show, the glide between them and the stored
// mark that the device has been introduced; the screen only lays them out.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { log } from '@/core/services/log';
import { storageServiceProvider } from '@/core/services/storageService';
import { useAction } from '@/core/state/useAction';

export interface OnboardingPageData {
  title: string;
  body: string;
  buttonLabel: string;
}

export const ONBOARDING_PAGES: readonly OnboardingPageData[] = [
  {
    title: 'Book trusted\nservices easily',
    body: 'Find verified professionals for\nall your home and life needs.',
    buttonLabel: 'Next',
  },
  {
    title: 'Choose how\nyou want to book',
    body: 'Pick a professional yourself\nor get the best match instantly.',
    buttonLabel: 'Next',
  },
  {
    title: 'Safe, reliable\nand secure',
    body: 'Every professional is verified\nand background checked.',
    buttonLabel: 'Get Started',
  },
];

const PAGE_MS = 260;
// The standard ease-out curve.
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export function useOnboarding() {
  const router = useTumelikProRouter();
  const store = useStore();
  const { width: windowWidth } = useWindowDimensions();

  const [index, setIndex] = useState(0);
  const [pageWidth, setPageWidth] = useState(windowWidth);
  const [animating, setAnimating] = useState(false);
  const scroller = useRef<ScrollView>(null);
  const [offset] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(
    () => () => {
      running.current?.stop();
      offset.removeAllListeners();
    },
    [offset],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const page = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    const clamped = Math.min(ONBOARDING_PAGES.length - 1, Math.max(0, page));
    setIndex((current) => (current === clamped ? current : clamped));
  };

  // One glide at a time: a tap while the page glides is ignored.
  const [animateTo] = useAction(
    (target: number) => {
      offset.removeAllListeners();
      offset.setValue(index * pageWidth);
      offset.addListener(({ value }) => scroller.current?.scrollTo({ x: value, animated: false }));
      // Snapping is off while the page glides, or the browser would snap each step.
      setAnimating(true);
      const run = Animated.timing(offset, {
        toValue: target * pageWidth,
        duration: PAGE_MS,
        easing: EASE_OUT,
        useNativeDriver: false,
      });
      running.current = run;
      return new Promise<boolean>((resolve) =>
        run.start(({ finished }) => {
          offset.removeAllListeners();
          running.current = null;
          resolve(finished);
        }),
      );
    },
    {
      // A glide stopped because the page went is dropped with the page.
      onSuccess: (finished, target) => {
        setAnimating(false);
        if (finished) {
          scroller.current?.scrollTo({ x: target * pageWidth, animated: false });
          setIndex(target);
        }
      },
    },
  );

  const [complete] = useAction(
    async () => {
      try {
        await store.get(storageServiceProvider).setOnboardingCompleted();
      } catch (e) {
        // The flag is not stored: stay on the last page so the button can be pressed again.
        log.info('Onboarding flag write failed: ' + String(e));
        throw e;
      }
    },
    { onError: () => null, onSuccess: () => router.go('/role-selection') },
  );

  const next = () => {
    if (index < ONBOARDING_PAGES.length - 1) void animateTo(index + 1);
    else void complete();
  };

  const onPagerLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    if (width > 0 && width !== pageWidth) {
      setPageWidth(width);
      scroller.current?.scrollTo({ x: index * width, animated: false });
    }
  };

  return {
    pages: ONBOARDING_PAGES,
    index,
    page: ONBOARDING_PAGES[index]!,
    pageWidth,
    /** Snapping to pages is off while a glide runs. */
    snapping: !animating,
    scroller,
    onScroll,
    onPagerLayout,
    next,
  };
}
