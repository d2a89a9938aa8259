/**
 * A route's argument travels in its params under `arguments`, so that any value (a record, a
 * map, nothing) can be handed over the same way.
 */
export interface RouteParams {
  arguments?: unknown;
}

export function paramsFor(argument?: unknown): RouteParams | undefined {
  return argument === undefined ? undefined : { arguments: argument };
}

/** The argument a route was opened with. */
export function routeArguments(params: unknown): unknown {
  if (typeof params === 'object' && params !== null && 'arguments' in params) {
    return (params as RouteParams).arguments;
  }
  return undefined;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * An argument map read with text keys, each value as trimmed text; absent values stay absent.
 * Null when the argument is not a map.
 */
export function readArgumentMap(argument: unknown): Record<string, string> | null {
  if (!isPlainMap(argument)) return null;
  const map: Record<string, string> = {};
  for (const [key, value] of Object.entries(argument)) {
    if (value === null || value === undefined) continue;
    map[String(key)] = String(value).trim();
  }
  return map;
}

/** Lot and farm ids of "/lotDetail/byId"; null sends the user to the lots page instead. */
export function lotLoaderArguments(argument: unknown): { lotId: string; farmId: string } | null {
  const map = readArgumentMap(argument);
  if (!map) return null;
  const lotId = map.lotId ?? map.lot_id;
  const farmId = map.farmId ?? map.farm_id;
  if (!lotId || !farmId) return null;
  return { lotId, farmId };
}

/** The consultation id of "/veterinaire/chat"; null sends the user to the veterinary hub instead. */
export function vetChatArguments(argument: unknown): string | null {
  const map = readArgumentMap(argument);
  if (!map) return null;
  const id = map.consultationId ?? map.consultation_id;
  return id ? id : null;
}
