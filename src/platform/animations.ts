// On the phone, animations that ask for the native driver get it.
import type { AnimationsSeam } from './animations.types';

export function configureAnimations(): void {}

export const animations = { configureAnimations } satisfies AnimationsSeam;
