// The two providers the tab shells watch, in one place.
import { atom } from 'jotai';

export { providerDashboardProvider as dashboardStateProvider } from '../../features/provider/presentation/providers/providerDashboardController';

// The inbox's unread count comes with messaging; until it exists no badge shows.
export const unreadMessagesProvider = atom(0);
