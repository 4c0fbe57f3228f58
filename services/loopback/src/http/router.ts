import type { HttpAnswer } from "./answers";
import type { RequestContext } from "./request-context";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export type RouteHandler = (ctx: RequestContext) => Promise<HttpAnswer>;

export interface Route {
  method: HttpMethod;
  /** Segments separated by "/", a segment ":name" captures one path segment. */
  path: string;
  handler: RouteHandler;
}

export type RouteMatch =
  | { kind: "found"; handler: RouteHandler; params: Readonly<Record<string, string>> }
  | { kind: "not_found" }
  | { kind: "method_not_allowed" }
  | { kind: "bad_path" };

interface CompiledRoute extends Route {
  segments: string[];
}

/**
 * Matches a method and a path, as sent, against the route table. Nothing folds into a shorter
 * route: a trailing "/" is part of the path, and an empty segment before the end, a dot segment
 * ("." or "..", also percent-encoded), an empty capture or a capture that does not decode make the
 * path unusable rather than reaching a handler. Captured segments are percent-decoded.
 */
export function createRouter(routes: readonly Route[]): (method: string, pathname: string) => RouteMatch {
  const compiled: CompiledRoute[] = routes.map((route) => ({ ...route, segments: splitPath(route.path) }));
  return (method, pathname) => {
    const segments = splitPath(pathname);
    if (!pathname.startsWith("/") || segments.some((segment, i) => isFoldingSegment(segment, i === segments.length - 1))) {
      return { kind: "bad_path" };
    }
    let pathKnown = false;
    for (const route of compiled) {
      const params = matchSegments(route.segments, segments);
      if (params === null) continue;
      if (params === undefined) return { kind: "bad_path" };
      pathKnown = true;
      if (route.method === method) return { kind: "found", handler: route.handler, params };
    }
    return pathKnown ? { kind: "method_not_allowed" } : { kind: "not_found" };
  };
}

/** The segments after the leading "/"; a trailing "/" leaves an empty last segment. */
function splitPath(path: string): string[] {
  return path === "/" ? [] : path.split("/").slice(1);
}

function isFoldingSegment(segment: string, last: boolean): boolean {
  if (segment === "") return !last;
  const decoded = decodeSegment(segment);
  return decoded === "." || decoded === "..";
}

/** The captured parameters, null when the route does not fit, undefined when a capture does not decode. */
function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null | undefined {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i] as string;
    const segment = actual[i] as string;
    if (expected.startsWith(":")) {
      const decoded = segment === "" ? undefined : decodeSegment(segment);
      if (decoded === undefined) return undefined;
      params[expected.slice(1)] = decoded;
    } else if (expected !== segment) {
      return null;
    }
  }
  return params;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
