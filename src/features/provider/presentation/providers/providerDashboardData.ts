// What the professional's dashboard shows, as one immutable value.

/** One row of the dashboard's recent-activity feed. */
export interface DashboardActivityItem {
  /** The other person's name. */
  readonly title: string;
  readonly subtitle: string;
  readonly timeAgo: string;
  /** One symbol. */
  readonly emoji: string;
  readonly createdAt: Date;
  /** A route path to push when the row is tapped; none: the row does nothing. */
  readonly route: string | null;
  /** The extra value of that route ("/chat" takes it). */
  readonly routeExtra: Readonly<Record<string, unknown>> | null;
}

/** One day of the seven-day earnings trend. */
export interface DashboardChartPoint {
  /** The day's short weekday name ("Mon"). */
  readonly label: string;
  /** Rupees. */
  readonly amount: number;
}

export interface ProviderDashboardFields {
  id: string;
  name: string;
  profileImage: string;
  verificationStatus: string;
  applicationId: string | null;
  selfieUrl: string | null;
  submittedAt: Date | null;
  verifiedAt: Date | null;
  rejectionReason: string | null;
  /** The backend's texts of those two times (they carry microseconds a Date drops). */
  submittedAtText?: string | null;
  verifiedAtText?: string | null;
  isOnline: boolean;
  newRequests: number;
  ongoingJobs: number;
  completedJobs: number;
  todayEarnings: number;
  monthEarnings: number;
  averageRating: number;
  reviewCount: number;
  recentActivity: readonly DashboardActivityItem[];
  weeklyTrend: readonly DashboardChartPoint[];
}

export class ProviderDashboardData implements Readonly<ProviderDashboardFields> {
  readonly id: string;
  readonly name: string;
  readonly profileImage: string;
  readonly verificationStatus: string;
  readonly applicationId: string | null;
  readonly selfieUrl: string | null;
  readonly submittedAt: Date | null;
  readonly verifiedAt: Date | null;
  readonly rejectionReason: string | null;
  readonly submittedAtText: string | null;
  readonly verifiedAtText: string | null;
  readonly isOnline: boolean;
  readonly newRequests: number;
  readonly ongoingJobs: number;
  readonly completedJobs: number;
  readonly todayEarnings: number;
  readonly monthEarnings: number;
  readonly averageRating: number;
  readonly reviewCount: number;
  readonly recentActivity: readonly DashboardActivityItem[];
  readonly weeklyTrend: readonly DashboardChartPoint[];

  constructor(fields: ProviderDashboardFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.profileImage = fields.profileImage;
    this.verificationStatus = fields.verificationStatus;
    this.applicationId = fields.applicationId;
    this.selfieUrl = fields.selfieUrl;
    this.submittedAt = fields.submittedAt;
    this.verifiedAt = fields.verifiedAt;
    this.rejectionReason = fields.rejectionReason;
    this.submittedAtText = fields.submittedAtText ?? null;
    this.verifiedAtText = fields.verifiedAtText ?? null;
    this.isOnline = fields.isOnline;
    this.newRequests = fields.newRequests;
    this.ongoingJobs = fields.ongoingJobs;
    this.completedJobs = fields.completedJobs;
    this.todayEarnings = fields.todayEarnings;
    this.monthEarnings = fields.monthEarnings;
    this.averageRating = fields.averageRating;
    this.reviewCount = fields.reviewCount;
    this.recentActivity = Object.freeze([...fields.recentActivity]);
    this.weeklyTrend = Object.freeze([...fields.weeklyTrend]);
    Object.freeze(this);
  }

  /** The Bookings, Earnings and Messages tabs open only for an approved professional. */
  get isApproved(): boolean {
    return this.verificationStatus === 'approved';
  }

  copyWith(changes: { isOnline?: boolean } = {}): ProviderDashboardData {
    return new ProviderDashboardData({ ...this, isOnline: changes.isOnline ?? this.isOnline });
  }
}
