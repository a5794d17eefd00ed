// Looks shared by the sign-in, sign-up, code and password screens.
import { StyleSheet } from 'react-native';

import { interFont, outfitFont } from '@/app/config/theme';
import { palette } from '@/app/config/tokens';

export const authStyles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32 },
  // The height of the bar, on a page that shows no back arrow.
  noBar: { paddingTop: 56 },
  heading: { ...outfitFont(700), fontSize: 28, lineHeight: 36, color: palette.slate900 },
  subtitle: { ...interFont(400), fontSize: 15, lineHeight: 22, color: palette.slate600, marginTop: 6 },
  field: { marginTop: 18 },
  feedback: { marginTop: 16 },
  linkRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 24,
  },
  linkLead: { ...interFont(400), fontSize: 14, color: palette.slate600 },
  link: { ...outfitFont(700), fontSize: 14 },
});

/** The white form card of the password screens. */
export const passwordCardStyles = StyleSheet.create({
  card: {
    marginTop: 28,
    padding: 20,
    borderRadius: 20,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.slate200,
    boxShadow: '0px 8px 24px rgba(15, 23, 42, 0.06)',
  },
});
