// What the professional's job pages share: the lists' own loading and error looks
// and the card of one job.
import { colors } from '@/app/config/theme';
import { palette, spacing } from '@/app/config/tokens';
import { LoadingView } from '@/core/widgets/AsyncView';

/** The job lists' own loading and error looks: the platform's spinner, the error text in black. */
export const jobListStates = {
  loading: <LoadingView color={null} />,
  errorTextStyle: { color: palette.black },
};

export const cardStyle = {
  backgroundColor: colors.surface,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: 'rgba(0, 0, 0, 0.06)',
  padding: spacing.lg,
  marginBottom: spacing.md,
} as const;

/** Where a workspace page's back arrow leads when nothing lies under it (opened by its address). */
export const WORKSPACE_HOME = '/provider-dashboard' as const;
