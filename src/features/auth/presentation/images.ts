// The pictures packaged with the app for the splash, the role cards, the
// professional welcome page and the Google button. Metro turns each require into an asset reference.
import type { ImageSourcePropType } from 'react-native';

export const authImages: Record<
  'logo' | 'customer' | 'instantBooking' | 'proff' | 'googleG',
  ImageSourcePropType
> = {
  logo: require('./Images/logo.png'),
  customer: require('./Images/customer.png'),
  instantBooking: require('./Images/Instant booking.png'),
  proff: require('./Images/proff.png'),
  // Google's four-colour "G", drawn at 1x, 2x and 3x (a picture costs the bundles
  // far less than a vector-drawing library).
  googleG: require('./Images/google-g.png'),
};
