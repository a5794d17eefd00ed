// How animations are driven on each platform.

export interface AnimationsSeam {
  /** Called once at start-up, before anything animates. */
  configureAnimations(): void;
}
