// The browser has no native animation driver. Libraries (react-native-paper among
// them) still ask for it, and react-native-web then warns and runs the animation in
// JavaScript anyway; asking for the JavaScript driver from the start does the same
// without the warning.
import { Animated } from 'react-native';

import type { AnimationsSeam } from './animations.types';

let configured = false;

export function configureAnimations(): void {
  if (configured) return;
  configured = true;
  type Config = { useNativeDriver?: boolean };
  type Driven = Record<'timing' | 'spring' | 'decay' | 'event', (first: unknown, config?: Config) => unknown>;
  const driven = Animated as unknown as Driven;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const original = driven[name];
    driven[name] = (first, config) => original(first, { ...config, useNativeDriver: false });
  }
}

export const animations = { configureAnimations } satisfies AnimationsSeam;
