// The location picker's state: the picker logic for this page (started with it,
// disposed with it), its current state, the confirm panel's slide and the answers.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Keyboard } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { appConfig } from '@/core/config/appConfig';
import * as location from '@/platform/location';
import { places } from '@/platform/places';

import { LocationPickerLogic, type LocationSuggestion } from '../locationPicker/locationPickerLogic';

function useLogic(): LocationPickerLogic {
  const [logic] = useState(
    () => new LocationPickerLogic({ location, places, mapsKey: appConfig('GOOGLE_MAPS_API_KEY') }),
  );
  useEffect(() => {
    logic.start();
    return () => logic.dispose();
  }, [logic]);
  return logic;
}

export function useLocationPicker() {
  const router = useTumelikProRouter();
  const logic = useLogic();
  const state = useSyncExternalStore(
    (l) => logic.subscribe(l),
    () => logic.state,
  );
  const [panel] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(panel, {
      toValue: state.panelShown ? 1 : 0,
      duration: 220,
      useNativeDriver: false,
    }).start();
  }, [panel, state.panelShown]);

  const confirm = () => {
    const result = logic.result();
    if (result) router.pop(result);
  };
  return {
    logic,
    state,
    /** 0 hidden, 1 shown: the panel's fade and slide. */
    panel,
    showResults: state.suggestions.length > 0 || state.message !== null,
    choose: (row: LocationSuggestion) => {
      Keyboard.dismiss();
      void logic.selectSearchResult(row);
    },
    /** None while the point cannot be confirmed yet. */
    confirm: logic.canConfirm ? confirm : null,
  };
}
