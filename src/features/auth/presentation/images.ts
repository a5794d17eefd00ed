// The pictures packaged with the app for the splash, the role cards and the
// professional welcome page. Metro turns each require into an asset reference.
import type { ImageSourcePropType } from 'react-native';

export const authImages: Record<'logo' | 'customer' | 'instantBooking' | 'proff', ImageSourcePropType> = {
  logo: require('./Images/logo.png'),
  customer: require('./Images/customer.png'),
  instantBooking: require('./Images/Instant booking.png'),
  proff: require('./Images/proff.png'),
};
