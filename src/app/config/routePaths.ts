// The app's paths and the extra each takes, derived from the route table (./routes):
// a path or an extra of the wrong kind fails the typecheck. A path the table does not
// hold is refused too; at run time the router answers one with "Page Not Found".
import type { ExtraTypes } from './routeArgs';
import type { PageRoute, ShellRoute } from './router';
import type { AppRouteRows } from './routes';

export type { BookingPayloadExtra, ChatExtra } from './routeArgs';

/** The page rows of a table, each shell's rows in its place. */
type RowsOf<T extends readonly unknown[]> = T[number] extends infer E
  ? E extends ShellRoute<infer R>
    ? R[number]
    : E extends PageRoute
      ? E
      : never
  : never;

/** Every path template of the app mapped to the extra its callers pass. */
export type AppRoutes = {
  [R in RowsOf<AppRouteRows> as R['path']]: ExtraTypes[R['extra']];
};

/** A path template of the table. */
export type RouteTemplate = keyof AppRoutes;

/** The concrete paths a template stands for (":id" filled with any text). */
export type PathOf<T extends RouteTemplate> = T extends `${infer Head}/:id` ? `${Head}/${string}` : T;

/** Any path the app may navigate to. */
export type AppPath = { [T in RouteTemplate]: PathOf<T> }[RouteTemplate];

/** The template a concrete path belongs to. */
export type TemplateOf<P extends AppPath> = {
  [T in RouteTemplate]: P extends PathOf<T> ? T : never;
}[RouteTemplate];

/** The extra a path takes. */
export type ExtraOf<P extends AppPath> = AppRoutes[TemplateOf<P>];

/** The paths a page may open without an extra: the rows of menus. */
export type NoExtraPath = {
  [T in RouteTemplate]: undefined extends AppRoutes[T] ? PathOf<T> : never;
}[RouteTemplate];

/** The trailing argument(s) of go / push for a path: optional where the route takes none or an optional one. */
export type ExtraArgs<P extends AppPath> =
  undefined extends ExtraOf<P> ? [extra?: ExtraOf<P>] : [extra: ExtraOf<P>];

/** Builds a concrete path from a template with ":id". */
export function pathWithId<T extends RouteTemplate & `${string}/:id`>(template: T, id: string): PathOf<T> {
  return template.replace(':id', encodeURIComponent(id)) as PathOf<T>;
}
