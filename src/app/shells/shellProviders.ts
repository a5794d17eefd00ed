// The two providers the tab shells watch, in one place.
export { providerDashboardProvider as dashboardStateProvider } from '../../features/provider/presentation/providers/providerDashboardController';
export { totalUnreadMessagesProvider as unreadMessagesProvider } from '../../features/chat/presentation/providers/unreadMessagesProvider';
