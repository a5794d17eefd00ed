// The app's router: a table of path templates mapped to page builders, shown
// through React Navigation (a root stack, and one nested stack per tab shell).
//
// Extras (booking payloads, bookings, sign-up data) never enter the navigation
// state: each location carries only a key into an in-memory map, so on the web
// nothing of them reaches the address bar, the browser history or storage.
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  findFocusedRoute,
  getFocusedRouteNameFromRoute,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type RouteProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { setGlobalRouter } from '../../core/services/globalRouter';
import { Button } from '../../core/widgets/Button';
import { Page } from '../../core/widgets/Page';
import { RouteExtraError, extraReaders, type ExtraKind, type ExtraRead } from './routeArgs';
import type { AppPath, ExtraArgs } from './routePaths';
import { RouterContext, useTumelikProRouter } from './routerContext';
import { TumelikProTheme } from './theme';
import { palette } from './tokens';

export { useTumelikProRouter };

/** What a route's builder receives: the path's ":id" (when its template has one) and the extra as its kind reads it. */
export interface RouteInput<E = unknown> {
  path: string;
  id?: string;
  extra: E;
}

export type { ExtraKind };

/** A row of a route table: a path template, the kind of extra it takes, and its page's builder. */
export interface PageRoute<P extends string = string, K extends ExtraKind = ExtraKind> {
  readonly path: P;
  readonly extra: K;
  // A method, so that rows of every kind fit one table.
  page(input: RouteInput<ExtraRead<K>>): ReactElement;
}

/** A table row; its path and kind stay literal types, from which the app's paths are typed. */
export function route<const P extends string, K extends ExtraKind>(
  path: P,
  extra: K,
  page: (input: RouteInput<ExtraRead<K>>) => ReactElement,
): PageRoute<P, K> {
  return { path, extra, page };
}

export type ShellKind = 'customer' | 'provider';

export interface ShellFrameProps {
  currentPath: string;
  children: ReactNode;
}

export interface ShellRoute<R extends readonly PageRoute[] = readonly PageRoute[]> {
  shell: ShellKind;
  frame: ComponentType<ShellFrameProps>;
  routes: R;
}

export type RouteTableEntry = PageRoute | ShellRoute;

export function isShellRoute(entry: RouteTableEntry): entry is ShellRoute {
  return 'shell' in entry;
}

interface LocationParams {
  id?: string;
  /** Key of this location in the router's in-memory maps. */
  k?: string;
  /** The unmatched path, for the not-found page. */
  path?: string;
  // A shell route pushed onto the root stack names its first page this way.
  screen?: string;
  params?: LocationParams;
}

type Resolved =
  | { kind: 'page'; route: PageRoute; id?: string }
  | { kind: 'shell'; shell: ShellRoute; route: PageRoute; id?: string }
  | { kind: 'none' };

const NOT_FOUND = '__not-found';

function shellName(kind: ShellKind): string {
  return `${kind}-shell`;
}

function compile(template: string): RegExp {
  const body = template
    .split('/')
    .map((part) => (part === ':id' ? '([^/]+)' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${body}$`);
}

/** The path without its query, hash and trailing slash; "/" for an empty one. */
export function normalisePath(path: string): string {
  let p = path.split(/[?#]/)[0] ?? '';
  if (!p.startsWith('/')) p = '/' + p;
  while (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

function pathFor(template: string, id: string | undefined): string {
  return template.replace(':id', encodeURIComponent(id ?? ''));
}

export interface RouterLocation {
  path: string;
  extra: unknown;
}

export interface TumelikProRouterOptions {
  /** Deep links and the browser address bar; off in tests that drive the router themselves. */
  linking?: boolean;
  /** The start location when the platform names none (the default is "/"). */
  initialPath?: string;
}

interface PendingPop {
  resolve: (value: unknown) => void;
  result?: unknown;
}

export class TumelikProRouter {
  readonly navigation = createNavigationContainerRef<ParamListBase>();
  private readonly matchers: { route: PageRoute; shell?: ShellRoute; pattern: RegExp }[] = [];
  private readonly extras = new Map<string, unknown>();
  private readonly pendingPops = new Map<string, PendingPop>();
  private readonly queued: (() => void)[] = [];
  private nextKey = 0;
  private readonly pageListeners = new Set<() => void>();
  private shownKey: string | undefined = undefined;

  constructor(
    readonly table: readonly RouteTableEntry[],
    readonly options: TumelikProRouterOptions = {},
  ) {
    for (const entry of table) {
      if (isShellRoute(entry)) {
        for (const route of entry.routes)
          this.matchers.push({ route, shell: entry, pattern: compile(route.path) });
      } else {
        this.matchers.push({ route: entry, pattern: compile(entry.path) });
      }
    }
  }

  /** The route a path leads to, in table order. */
  resolve(path: string): Resolved {
    const p = normalisePath(path);
    for (const { route, shell, pattern } of this.matchers) {
      const m = pattern.exec(p);
      if (!m) continue;
      let id: string | undefined;
      if (m[1] !== undefined) {
        try {
          id = decodeURIComponent(m[1]);
        } catch {
          id = m[1];
        }
      }
      return shell ? { kind: 'shell', shell, route, id } : { kind: 'page', route, id };
    }
    return { kind: 'none' };
  }

  private keyFor(extra: unknown): string {
    const k = `loc-${++this.nextKey}`;
    if (extra !== undefined) this.extras.set(k, extra);
    return k;
  }

  /** The extra of the location with key `k`. */
  extraOf(k: string | undefined): unknown {
    return k === undefined ? undefined : this.extras.get(k);
  }

  /** The root-stack route (with its nested state, for a shell) that shows `path`. */
  routeFor(
    path: string,
    extra: unknown,
  ): { name: string; params: LocationParams; state?: PartialState<NavigationState> } {
    const r = this.resolve(path);
    if (r.kind === 'none')
      return { name: NOT_FOUND, params: { k: this.keyFor(undefined), path: normalisePath(path) } };
    const params: LocationParams = { k: this.keyFor(extra) };
    if (r.id !== undefined) params.id = r.id;
    if (r.kind === 'page') return { name: r.route.path, params };
    return {
      name: shellName(r.shell.shell),
      params: { k: this.keyFor(undefined) },
      state: { index: 0, routes: [{ name: r.route.path, params }] },
    };
  }

  /** Navigation state for a path (the web address bar and deep links). */
  stateForPath(path: string): PartialState<NavigationState> {
    return { index: 0, routes: [this.routeFor(path, undefined)] };
  }

  /** The path of the focused location of a navigation state. */
  pathForState(state: NavigationState | PartialState<NavigationState>): string {
    const focused = findFocusedRoute(state as NavigationState);
    if (!focused) return '/';
    const params = (focused.params ?? {}) as LocationParams;
    if (focused.name === NOT_FOUND) return params.path ?? '/';
    const shell = this.table.find(
      (e): e is ShellRoute => isShellRoute(e) && shellName(e.shell) === focused.name,
    );
    if (shell) {
      // A shell whose own navigator has not reported its state yet.
      const first = params.screen ?? shell.routes[0]?.path ?? '/';
      return pathFor(first, params.params?.id);
    }
    return pathFor(focused.name, params.id);
  }

  private whenReady(run: () => void): void {
    if (this.navigation.isReady()) run();
    else this.queued.push(run);
  }

  /** Called once the navigation container is ready. */
  flushQueued(): void {
    for (const run of this.queued.splice(0)) run();
  }

  /** Replaces the whole stack with the stack of the target location. */
  go = <P extends AppPath>(path: P, ...extra: ExtraArgs<P>): void => {
    this.reset(path, extra[0]);
  };

  private reset(path: string, extra: unknown): void {
    this.whenReady(() => {
      const spent = this.bookingRequestKeys(this.navigation.getRootState());
      this.navigation.dispatch(CommonActions.reset({ index: 0, routes: [this.routeFor(path, extra)] }));
      // The web keeps the replaced stack in the browser's history: a booking request's
      // pages brought back from there find no request to repeat.
      for (const k of spent) this.extras.delete(k);
    });
  }

  /** The location keys of the booking-request pages (those taking a booking payload) in a state. */
  private bookingRequestKeys(state: NavigationState | PartialState<NavigationState> | undefined): string[] {
    const keys: string[] = [];
    for (const r of state?.routes ?? []) {
      const k = (r.params as LocationParams | undefined)?.k;
      const taken = this.matchers.find((m) => m.route.path === r.name)?.route.extra;
      if (k !== undefined && taken === 'bookingPayload') keys.push(k);
      keys.push(...this.bookingRequestKeys(r.state));
    }
    return keys;
  }

  /**
   * Puts the target location on top of the current stack. Resolves with the value
   * the page hands back when it is popped (undefined when it goes without one).
   */
  push = <P extends AppPath, T = unknown>(path: P, ...extra: ExtraArgs<P>): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      this.whenReady(() => {
        const target = this.routeFor(path, extra[0]);
        const root = this.navigation.getRootState();
        const top = root?.routes[root.index ?? root.routes.length - 1];
        let leafKey = target.params.k!;
        if (target.state && top?.name === target.name && top.state?.key) {
          // Already inside that shell: the page goes on the shell's own stack.
          const nested = target.state.routes[0]!;
          leafKey = (nested.params as LocationParams).k!;
          this.navigation.dispatch({
            ...StackActions.push(nested.name, nested.params),
            target: top.state.key,
          });
        } else if (target.state) {
          const nested = target.state.routes[0]!;
          leafKey = (nested.params as LocationParams).k!;
          this.navigation.dispatch({
            ...StackActions.push(target.name, {
              ...target.params,
              screen: nested.name,
              params: nested.params,
            }),
            target: root?.key,
          });
        } else {
          this.navigation.dispatch({ ...StackActions.push(target.name, target.params), target: root?.key });
        }
        this.pendingPops.set(leafKey, { resolve: resolve as (value: unknown) => void });
      });
    });

  /** Whether a page lies under the current one. */
  canPop(): boolean {
    return this.popTarget() !== null;
  }

  private popTarget(): { stateKey: string; leafKey?: string } | null {
    const root = this.navigation.isReady() ? this.navigation.getRootState() : undefined;
    if (!root) return null;
    const top = root.routes[root.index];
    const nested = top?.state as NavigationState | undefined;
    const leaf = findFocusedRoute(root);
    const leafKey = (leaf?.params as LocationParams | undefined)?.k;
    if (nested && nested.routes.length > 1) return { stateKey: nested.key, leafKey };
    if (root.routes.length > 1) return { stateKey: root.key, leafKey };
    return null;
  }

  /** Closes the current page, handing `result` to the page that pushed it. */
  pop = (result?: unknown): boolean => {
    const target = this.popTarget();
    if (!target) return false;
    if (target.leafKey !== undefined && result !== undefined) {
      const pending = this.pendingPops.get(target.leafKey);
      if (pending) pending.result = result;
    }
    this.navigation.dispatch({ ...StackActions.pop(), target: target.stateKey });
    return true;
  };

  /** The focused location, or null before the navigator is ready. */
  currentLocation(): RouterLocation | null {
    if (!this.navigation.isReady()) return null;
    const root = this.navigation.getRootState();
    if (!root) return null;
    const leaf = findFocusedRoute(root);
    return {
      path: this.pathForState(root),
      extra: this.extraOf((leaf?.params as LocationParams | undefined)?.k),
    };
  }

  /** Calls `listener` whenever another page comes to the front; gives its removal. */
  onPageChange = (listener: () => void): (() => void) => {
    this.pageListeners.add(listener);
    return () => {
      this.pageListeners.delete(listener);
    };
  };

  /** Settles pushes whose pages are gone, and forgets extras no location holds. */
  onStateChange(state: NavigationState | undefined): void {
    const front = state ? (findFocusedRoute(state)?.params as LocationParams | undefined)?.k : undefined;
    // (The container reports changes only, never its first state.)
    if (front !== this.shownKey) {
      this.shownKey = front;
      for (const listener of [...this.pageListeners]) listener();
    }
    const live = new Set<string>();
    const walk = (s: NavigationState | PartialState<NavigationState> | undefined) => {
      for (const r of s?.routes ?? []) {
        const params = r.params as LocationParams | undefined;
        if (params?.k) live.add(params.k);
        if (params?.params?.k) live.add(params.params.k);
        walk(r.state);
      }
    };
    walk(state);
    for (const [k, pending] of [...this.pendingPops]) {
      if (live.has(k)) continue;
      this.pendingPops.delete(k);
      pending.resolve(pending.result);
    }
    // The web keeps earlier navigation states for the browser's back and forward
    // buttons, and their pages need their extras again.
    if (Platform.OS !== 'web') {
      for (const k of [...this.extras.keys()]) if (!live.has(k)) this.extras.delete(k);
    }
  }

  linking(): LinkingOptions<ParamListBase> {
    return {
      enabled: this.options.linking !== false,
      // The app's URL scheme (app.json); the web uses the page's own address.
      prefixes: ['tumelikpro://'],
      getStateFromPath: (path) =>
        this.stateForPath(path) as ReturnType<NonNullable<LinkingOptions<ParamListBase>['getStateFromPath']>>,
      getPathFromState: (state) => this.pathForState(state),
    };
  }
}

/** The router of the page tree a component sits in. */

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  animation: Platform.OS === 'web' ? 'none' : 'default',
  contentStyle: { backgroundColor: TumelikProTheme.lightTheme.colors.background },
};

const RootStack = createNativeStackNavigator();
const ShellStack = createNativeStackNavigator();

/** The router's own page for a location it cannot show. */
export function RouteErrorPage({ error }: { error: string }) {
  const router = useTumelikProRouter();
  return (
    <Page title="Page Not Found" back={false} tone="surface" background={palette.white}>
      <View style={styles.errorBody}>
        <Text selectable style={styles.errorText}>
          {error}
        </Text>
        <Button look="text" label="Home" onPress={() => router.go('/')} />
      </View>
    </Page>
  );
}

function buildPage(
  router: TumelikProRouter,
  route: PageRoute,
  params: LocationParams | undefined,
): ReactElement {
  try {
    // A location's extra is untyped here (a notification's data, the web history):
    // the route's kind reads it, and refuses one its page cannot be built from.
    const extra: unknown = extraReaders[route.extra](router.extraOf(params?.k), route.path);
    return route.page({ path: pathFor(route.path, params?.id), id: params?.id, extra });
  } catch (e) {
    if (e instanceof RouteExtraError) return <RouteErrorPage error={e.message} />;
    throw e;
  }
}

function pageScreen(router: TumelikProRouter, route: PageRoute) {
  function RoutePage({ route: navRoute }: { route: RouteProp<ParamListBase> }) {
    return buildPage(router, route, navRoute.params as LocationParams | undefined);
  }
  RoutePage.displayName = `Route(${route.path})`;
  return RoutePage;
}

function NotFoundScreen({ route }: { route: RouteProp<ParamListBase> }) {
  const path = (route.params as LocationParams | undefined)?.path ?? '';
  return <RouteErrorPage error={`No route matches the location ${path}`} />;
}

function shellScreen(router: TumelikProRouter, shell: ShellRoute) {
  const Frame = shell.frame;
  const pages = shell.routes.map((route) => ({ route, component: pageScreen(router, route) }));
  function ShellScreen({ route }: { route: RouteProp<ParamListBase> }) {
    const params = route.params as LocationParams | undefined;
    const current = getFocusedRouteNameFromRoute(route) ?? params?.screen ?? shell.routes[0]!.path;
    return (
      <Frame currentPath={current}>
        <ShellStack.Navigator screenOptions={screenOptions}>
          {pages.map(({ route: page, component }) => (
            <ShellStack.Screen key={page.path} name={page.path} component={component} />
          ))}
        </ShellStack.Navigator>
      </Frame>
    );
  }
  ShellScreen.displayName = `Shell(${shell.shell})`;
  return ShellScreen;
}

const screensCache = new WeakMap<TumelikProRouter, { name: string; component: ComponentType<any> }[]>();

function screensOf(router: TumelikProRouter) {
  let screens = screensCache.get(router);
  if (!screens) {
    screens = [];
    for (const entry of router.table) {
      if (!isShellRoute(entry)) {
        screens.push({ name: entry.path, component: pageScreen(router, entry) });
      } else if (entry.routes.length) {
        screens.push({ name: shellName(entry.shell), component: shellScreen(router, entry) });
      }
    }
    screens.push({ name: NOT_FOUND, component: NotFoundScreen });
    screensCache.set(router, screens);
  }
  return screens;
}

function containerOf(router: TumelikProRouter) {
  return router.navigation;
}

export const APP_TITLE = 'Tumelik Pro - On-Demand Home Services';

/** The navigators of a router; also registers it as the app's global router. */
export function RouterView({ router }: { router: TumelikProRouter }) {
  const screens = screensOf(router);
  const container = containerOf(router);
  const linking = router.linking();
  // With linking on, the platform's initial route decides (the navigator's first
  // screen, "/", when it names none); the initial state would override it.
  const initialState = linking.enabled ? undefined : router.stateForPath(router.options.initialPath ?? '/');
  // Registered once the container is ready (onReady); gone with the view.
  useEffect(() => () => setGlobalRouter(null), [router]);
  return (
    <RouterContext.Provider value={router}>
      <NavigationContainer
        ref={container}
        theme={TumelikProTheme.lightTheme.navigation}
        linking={linking}
        initialState={initialState}
        documentTitle={{ formatter: () => APP_TITLE }}
        direction="ltr"
        onReady={() => {
          setGlobalRouter({ go: router.go, push: (path, ...extra) => void router.push(path, ...extra) });
          router.flushQueued();
        }}
        onStateChange={(state) => router.onStateChange(state)}
      >
        <RootStack.Navigator screenOptions={screenOptions}>
          {screens.map(({ name, component }) => (
            <RootStack.Screen key={name} name={name} component={component} />
          ))}
        </RootStack.Navigator>
      </NavigationContainer>
    </RouterContext.Provider>
  );
}

const styles = StyleSheet.create({
  errorBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { fontSize: 14, color: palette.slate900, textAlign: 'center' },
});
