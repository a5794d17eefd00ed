// Moved to the state layer; kept here while the home page still imports it from this place.
export { usePageInFront } from '@/core/state/usePageInFront';
