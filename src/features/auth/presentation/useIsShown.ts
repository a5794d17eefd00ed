// Moved to the state layer; kept here while pages still import it from this place.
export { useIsShown } from '@/core/state/useIsShown';
