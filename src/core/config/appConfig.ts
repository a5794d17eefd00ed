// The settings of the packaged .env, loaded once at start-up. Kept as a plain
// module-level map so records and services can read a setting without a store.
let values: Readonly<Record<string, string>> = {};

/** Replaces every setting with `next` (a copy is kept). */
export function setAppConfig(next: Record<string, string>): void {
  values = Object.freeze({ ...next });
}

/** The setting `name`, or undefined when the .env has no such entry. */
export function appConfig(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
}
