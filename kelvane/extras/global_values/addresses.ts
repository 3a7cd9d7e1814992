import type { RouteName } from './global_keys';

/**
 * What an address of the browser build stands for: the stack of screens, the inspection it shows,
 * and the saved item open in the AC form (its position in the list from 1; none for a new item).
 */
export type Place = { stack: RouteName[]; inspectionId?: string; completedTab?: boolean; itemPosition?: number };

const DASH = 'ServiceDashBoardScreen' as const;
const INSPECTION: RouteName[] = [DASH, 'InspectionListScreen', 'InspectionDetailScreen', 'StartInspectionListingScreen', 'AcSystemDetailsScreen'];
const AMC: RouteName[] = [DASH, 'ServiceListScreen', 'AmcServiceDetailsScreen', 'InspectionNoteMachineLIstScreen', 'InspectionNoteMachineDetailsScreen'];

/**
 * The address of a screen; `null` for the screens that only exist over another. The selected
 * inspection's id is asked for only by the addresses that carry it; `itemPosition` is the saved
 * item the AC form has open.
 */
export function addressOf(route: RouteName, inspectionId: () => string, completedTab: boolean, itemPosition?: number): string | null {
  const id = () => encodeURIComponent(inspectionId());
  switch (route) {
    case 'LoginPage':
      return '/login';
    case DASH:
      return '/';
    case 'InspectionListScreen':
      return completedTab ? '/inspections?tab=completed' : '/inspections';
    case 'InspectionDetailScreen':
      return `/inspections/${id()}`;
    case 'StartInspectionListingScreen':
      return `/inspections/${id()}/items`;
    case 'AcSystemDetailsScreen':
      return `/inspections/${id()}/items/${itemPosition === undefined ? 'new' : String(itemPosition)}`;
    case 'ServiceListScreen':
      return '/amc';
    case 'AmcServiceDetailsScreen':
      return '/amc/service';
    case 'InspectionNoteMachineLIstScreen':
      return '/amc/service/machines';
    case 'InspectionNoteMachineDetailsScreen':
      return '/amc/service/machines/detail';
    default:
      return null;
  }
}

/** Reads an address back; `null` when the app has no such address. */
export function placeOf(address: string): Place | null {
  const [pathname = '', query = ''] = address.split('#')[0]?.split('?') ?? [];
  const parts = pathname.split('/').filter(Boolean);
  const completedTab = new URLSearchParams(query).get('tab') === 'completed';
  if (parts.length === 0) return { stack: [DASH] };
  if (parts.length === 1 && parts[0] === 'login') return { stack: ['LoginPage'] };
  if (parts[0] === 'inspections') {
    const rest = parts.slice(2).join('/');
    // An opened saved item: its position in the list, from 1, written without leading zeros.
    const item = /^items\/([1-9]\d{0,5})$/.exec(rest);
    const depth = parts.length === 1 ? 2 : item ? 5 : ({ '': 3, items: 4, 'items/new': 5 } as Record<string, number>)[rest];
    if (depth === undefined) return null;
    let inspectionId: string | undefined;
    try {
      inspectionId = parts[1] === undefined ? undefined : decodeURIComponent(parts[1]);
    } catch {
      return null;
    }
    return { stack: INSPECTION.slice(0, depth), inspectionId, completedTab, ...(item ? { itemPosition: Number(item[1]) } : {}) };
  }
  if (parts[0] === 'amc') {
    const depth = ({ '': 2, service: 3, 'service/machines': 4, 'service/machines/detail': 5 } as Record<string, number>)[parts.slice(1).join('/')];
    return depth === undefined ? null : { stack: AMC.slice(0, depth) };
  }
  return null;
}
