// The older trade picker: six fixed trades or a typed one, each leading to the
// experience form. It stores nothing.
import { useState } from 'react';
import { Text } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { Page } from '@/core/widgets/Page';
import { accountStyles, type IconName } from '@/features/profile/presentation/widgets/accountWidgets';

import { CategoryTile, OtherSheet, onboardingStyles } from '../widgets/onboardingWidgets';

/**
 * The id travels on as service_id and the label as service_name. 'other' marks a typed trade, so
 * no entry here may take that id. The id is also the React key and must be unique.
 */
const TRADES: readonly { id: string; label: string; icon: IconName }[] = [
  { id: 'electrician', label: 'Electrician', icon: 'electrical-services' },
  { id: 'plumber', label: 'Plumber', icon: 'plumbing' },
  { id: 'carpenter', label: 'Carpenter', icon: 'handyman' },
  { id: 'cleaner', label: 'Cleaner', icon: 'cleaning-services' },
  { id: 'painter', label: 'Painter', icon: 'format-paint' },
  { id: 'appliance_repair', label: 'Appliance Repair', icon: 'build-circle' },
];

/**
 * A tile leads straight on, so selected is false on the tiles: there is no choice to remember on
 * this page.
 */
export function ProfessionalServicesScreen() {
  const router = useTumelikProRouter();
  const [otherText, setOtherText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);

  // Both ways in meet here: the Plumber tile passes 'plumber' and 'Plumber', a typed trade passes
  // 'other' and the typed name.
  const select = (id: string, label: string) => {
    void router.push('/professional-experience', { service_id: id, service_name: label });
  };

  return (
    <>
      <Page title="" scroll contentStyle={accountStyles.scroll}>
        <Text style={onboardingStyles.title}>{'What type of professional\nare you?'}</Text>
        <Text style={onboardingStyles.subtitle}>{'Select the option that best\ndescribes you'}</Text>
        {TRADES.map((t) => (
          <CategoryTile
            key={t.id}
            icon={t.icon}
            label={t.label}
            selected={false}
            onPress={() => select(t.id, t.label)}
          />
        ))}
        <CategoryTile icon="more-horiz" label="Other" selected={false} onPress={() => setSheetOpen(true)} />
      </Page>
      <OtherSheet
        visible={sheetOpen}
        text={otherText}
        onChangeText={setOtherText}
        onClose={(result) => {
          // The sheet closes on any result, so a dismissal or blank text just returns to the
          // tiles, while '  Tiler ' moves on as 'other' and 'Tiler'. otherText is not cleared, so
          // opening the sheet again shows the earlier text.
          setSheetOpen(false);
          if (result?.trim()) select('other', result.trim());
        }}
      />
    </>
  );
}
