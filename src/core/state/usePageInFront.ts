// Whether this page is the one the user sees: focused in its navigator (no other
// page pushed over it, its tab chosen) and the app in the foreground. A page drawn
// outside any navigator counts as focused.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** With `enabled` false nothing is listened to and the page counts as in front. */
export function usePageInFront(enabled = true): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  const [active, setActive] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    if (!navigation || !enabled) return;
    const sync = () => setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', sync);
    const offBlur = navigation.addListener('blur', sync);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, enabled]);
  useEffect(() => {
    if (!enabled) return;
    const subscription = AppState.addEventListener('change', (next) => setActive(next === 'active'));
    return () => subscription.remove();
  }, [enabled]);
  return !enabled || (focused && active);
}
