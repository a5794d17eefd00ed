/** The settings of the packaged .env: one entry per name=value line. */
export type PackagedEnv = Readonly<Record<string, string>>;
