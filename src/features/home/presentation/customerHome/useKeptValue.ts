// An async value that keeps showing its last data while a refresh reloads it (the
// home's strips, the search page's hits): the state layer's useKeptValue, kept here
// while those pages import it from this place.
export { useKeptValue } from '@/core/state/hooks';
