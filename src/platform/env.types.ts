/** The settings of the packaged .env: one entry per name=value line. */
export type PackagedEnv = Readonly<Record<string, string>>;

/** What both builds of the settings seam export. */
export interface EnvSeam {
  /** The packaged (device) or served (browser) settings, or null when there are none. */
  readPackagedEnv(): Promise<PackagedEnv | null>;
}
