/**
 * A route's address in the web build: its name as the path, its arguments as the query
 * ("/search?q=%E6%9C%88", "/favorites"), relative to the folder the app is served from, so a
 * reload or a shared link opens the same screen. Pure string work; imports no DOM.
 */

export type RouteArgs = Readonly<Record<string, string>>;

export interface NamedRoute {
  readonly name: string;
  readonly args: RouteArgs;
}

/** The address of the route `name` with `args`: "/name" and, when there are arguments, "?k=v&…". */
export function routeAddress(name: string, args: RouteArgs = {}): string {
  const query = new URLSearchParams(Object.entries(args)).toString();
  return query === '' ? name : `${name}?${query}`;
}

/**
 * Splits a page's path and query into the folder the app is served from ("/", "/app/") and the
 * route they name, if any: the last path segment is the route's name and the query its arguments.
 * The folder itself and a file in it ("index.html") name no route.
 */
export function routeAtAddress(pathname: string, search: string): { root: string; route: NamedRoute | undefined } {
  const cut = pathname.lastIndexOf('/') + 1;
  const root = pathname.slice(0, cut) || '/';
  let segment: string;
  try {
    segment = decodeURIComponent(pathname.slice(cut));
  } catch {
    return { root, route: undefined };
  }
  if (segment === '' || segment.includes('.')) return { root, route: undefined };
  const args: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) args[key] = value;
  return { root, route: { name: `/${segment}`, args } };
}
