import type { RouteName } from './global_keys';
import { SCREEN_NAMES, screenRow, type ScreenName } from './screen_table';

/**
 * What an address of the browser build stands for: the stack of screens, the inspection it shows,
 * and the saved item open in the AC form (its position in the list from 1; none for a new item).
 */
export type Place = { stack: RouteName[]; inspectionId?: string; completedTab?: boolean; itemPosition?: number };

// The screens' addresses are written in the screen table; these are the placeholders of its paths.
const INSPECTION = ':inspection';
const ITEM = ':item';
const NEW_ITEM = 'new';
/** An opened saved item: its position in the list, from 1, written without leading zeros. */
const POSITION = /^[1-9]\d{0,5}$/;

/** The screens an address rebuilds: the one its screen is under (and that one's), then itself. */
function stackOf(name: ScreenName): ScreenName[] {
  const under = screenRow(name).address?.under;
  return under === undefined ? [name] : [...stackOf(under), name];
}

/**
 * The address of a screen; `null` for the screens that only exist over another. The selected
 * inspection's id is asked for only by the addresses that carry it; `itemPosition` is the saved
 * item the AC form has open.
 */
export function addressOf(route: RouteName, inspectionId: () => string, completedTab: boolean, itemPosition?: number): string | null {
  const address = screenRow(route).address;
  if (!address) return null;
  const path = address.path
    .split('/')
    .map((part) => (part === INSPECTION ? encodeURIComponent(inspectionId()) : part === ITEM ? (itemPosition === undefined ? NEW_ITEM : String(itemPosition)) : part))
    .join('/');
  return address.completedTab && completedTab ? `${path}?tab=completed` : path;
}

/** Reads an address back; `null` when the app has no such address. */
export function placeOf(address: string): Place | null {
  const [pathname = '', query = ''] = address.split('#')[0]?.split('?') ?? [];
  const parts = pathname.split('/').filter(Boolean);
  for (const name of SCREEN_NAMES) {
    const path = screenRow(name).address?.path.split('/').filter(Boolean);
    if (path?.length !== parts.length || !path.every((p, i) => p === parts[i] || p === INSPECTION || (p === ITEM && (parts[i] === NEW_ITEM || POSITION.test(parts[i] ?? ''))))) {
      continue;
    }
    const place: Place = { stack: stackOf(name) };
    const id = parts[path.indexOf(INSPECTION)];
    if (id !== undefined) {
      try {
        place.inspectionId = decodeURIComponent(id);
      } catch {
        return null;
      }
    }
    if (place.stack.some((screen) => screenRow(screen).address?.completedTab)) place.completedTab = new URLSearchParams(query).get('tab') === 'completed';
    const item = parts[path.indexOf(ITEM)];
    if (item !== undefined && item !== NEW_ITEM) place.itemPosition = Number(item);
    return place;
  }
  return null;
}

/** One screen of a place's stack as a route, with the parameters its address carries. */
export function routeAt(name: ScreenName, place: Place | null): { name: ScreenName; params?: object } {
  const address = screenRow(name).address;
  if (address?.completedTab) return { name, params: place?.completedTab ? { tab: 1 } : undefined };
  if (address?.path.split('/').includes(ITEM)) return { name, params: place?.itemPosition === undefined ? undefined : { item: place.itemPosition } };
  return { name };
}
