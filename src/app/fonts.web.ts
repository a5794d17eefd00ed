// In the browser the faces are declared with font-display swap (the icon fonts with
// block, so a glyph never shows as a stray letter): the first frame waits for nothing
// and text swaps to its face when it arrives. The splash's three fonts are fetched
// first; the others are declared and fetched once those are in, so they never compete
// with them (a page drawn before then shows the system's face and swaps too).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { FontDisplay, loadAsync, type FontSource } from 'expo-font';

type FontMap = Record<string, FontSource>;

function faces(display: FontDisplay, map: Record<string, number>): FontMap {
  return Object.fromEntries(Object.entries(map).map(([name, asset]) => [name, { uri: asset, display }]));
}

export const splashFonts: FontMap = {
  ...faces(FontDisplay.SWAP, { Outfit_700Bold, Inter_400Regular }),
  ...faces(FontDisplay.BLOCK, MaterialCommunityIcons.font as Record<string, number>),
};

export const laterFonts: FontMap = {
  ...faces(FontDisplay.SWAP, {
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
    Outfit_400Regular,
    Outfit_500Medium,
    Outfit_600SemiBold,
  }),
  ...faces(FontDisplay.BLOCK, MaterialIcons.font as Record<string, number>),
};

let started = false;

/** Declares the faces (text draws in each as soon as it arrives) and fetches them. */
export function startFontLoading(): void {
  if (started) return;
  started = true;
  // A font that fails to load falls back to the system's; the app goes on.
  const ignore = () => undefined;
  void loadAsync(splashFonts)
    .catch(ignore)
    .then(() => loadAsync(laterFonts).catch(ignore));
}
