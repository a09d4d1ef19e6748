import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';

import { Get, type Binding, type RouteKey } from './container';
import type { Page } from './screen_view';

/** A named route: its screen factory and the binding that registers its controllers. */
export interface RouteEntry<Name extends string = string> {
  readonly name: Name;
  readonly page: () => Page;
  readonly binding: Binding;
}

// Route names double as React Navigation screen names; screens take no params.
type ParamList = Record<string, undefined>;

/** Lets controllers navigate without a screen. */
export const navigationRef = createNavigationContainerRef<ParamList>();

/** Each route's screen object, made once per route and kept until the route is disposed. */
const pages = new Map<RouteKey, Page>();

function rootRoutes(): NavigationState['routes'] {
  return (navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined) ?? [];
}

/** The name of the topmost full-page route; pop-ups (dialogs, the drawer) do not change it. */
export function currentRouteName(): string | undefined {
  const routes = rootRoutes();
  return routes[routes.length - 1]?.name;
}

/** Pushes the named route unless it is the current one. */
export function toNamedUnlessCurrent(name: string): void {
  if (currentRouteName() === name) return;
  navigationRef.dispatch(StackActions.push(name));
}

/** Replaces the whole stack by a new route of that name. */
export function offAllNamed(name: string): void {
  // The removed routes' controllers are marked now, before the new route's page is built.
  Get.routesRemoved(rootRoutes().map((route) => route.key));
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

/** Follows the stack: after a pop the route then on top is the current one again. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const top = state?.routes[state.routes.length - 1];
  if (top && pages.has(top.key)) Get.routeBecameCurrent(top.key);
}

function pageFor(key: RouteKey, entry: RouteEntry): Page {
  let page = pages.get(key);
  if (!page) {
    Get.routeBecameCurrent(key);
    entry.binding.dependencies();
    page = entry.page();
    pages.set(key, page);
  }
  return page;
}

function PageHost({ page }: { page: Page }): ReactElement {
  return page.build();
}

/** The React Navigation screen component of a route entry. */
export function routeScreen(entry: RouteEntry): (props: { route: { key: string } }) => ReactElement {
  function RouteScreen({ route }: { route: { key: string } }): ReactElement {
    const { key } = route;
    const page = pageFor(key, entry);
    // A route is disposed when its screen leaves the tree. The stack drops a popped or replaced screen in
    // the commit that shows the new top route, whose page (and controller) was built in that render, so a
    // replacement's new controller exists before the old route's controllers go.
    useEffect(
      () => () => {
        pages.delete(key);
        Get.routeDisposed(key);
      },
      [key],
    );
    return <PageHost page={page} />;
  }
  RouteScreen.displayName = `Route(${entry.name})`;
  return RouteScreen;
}

/** Forgets every route; for tests that mount the app afresh. */
export function resetRoutes(): void {
  pages.clear();
}
