// Whether a scroll has come near the end of its content: the lists read their next
// page from there, before the last card is reached.
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

const MARGIN = 400;

export function nearListEnd(event: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - MARGIN;
}
