import { addressOf, placeOf } from './addresses';
import type { RouteName } from './global_keys';
import { SCREEN_NAMES } from './screen_table';

describe('addresses', () => {
  // Each screen's address reads back as the stack that leads to it.
  test.each<[RouteName, boolean, string, RouteName[]]>([
    ['LoginPage', false, '/login', ['LoginPage']],
    ['ServiceDashBoardScreen', false, '/', ['ServiceDashBoardScreen']],
    ['InspectionListScreen', false, '/inspections', ['ServiceDashBoardScreen', 'InspectionListScreen']],
    ['InspectionListScreen', true, '/inspections?tab=completed', ['ServiceDashBoardScreen', 'InspectionListScreen']],
    ['InspectionDetailScreen', false, '/inspections/in%2F7', ['ServiceDashBoardScreen', 'InspectionListScreen', 'InspectionDetailScreen']],
    ['AcSystemDetailsScreen', false, '/inspections/in%2F7/items/new', ['ServiceDashBoardScreen', 'InspectionListScreen', 'InspectionDetailScreen', 'StartInspectionListingScreen', 'AcSystemDetailsScreen']],
    ['InspectionNoteMachineDetailsScreen', false, '/amc/service/machines/detail', ['ServiceDashBoardScreen', 'ServiceListScreen', 'AmcServiceDetailsScreen', 'InspectionNoteMachineLIstScreen', 'InspectionNoteMachineDetailsScreen']],
  ])('%s (completed tab %s) is %s', (route, completed, address, stack) => {
    // The slash in the id must become %2F; left bare, placeOf would split 'in/7' into two path
    // parts and answer null.
    expect(addressOf(route, () => 'in/7', completed)).toBe(address);
    const place = placeOf(address);
    expect(place?.stack).toEqual(stack);
    if (stack.length > 2 && stack[1] === 'InspectionListScreen') expect(place?.inspectionId).toBe('in/7');
    // placeOf leaves completedTab out for addresses outside /inspections, so an absent value
    // counts as false.
    expect(place?.completedTab ?? false).toBe(completed);
  });

  test('an opened saved item has an address of its own, by its position in the list', () => {
    expect(addressOf('AcSystemDetailsScreen', () => 'in/7', false, 2)).toBe('/inspections/in%2F7/items/2');
    expect(placeOf('/inspections/in%2F7/items/2')).toEqual({
      stack: ['ServiceDashBoardScreen', 'InspectionListScreen', 'InspectionDetailScreen', 'StartInspectionListingScreen', 'AcSystemDetailsScreen'],
      inspectionId: 'in/7',
      completedTab: false,
      itemPosition: 2,
    });
    expect(placeOf('/inspections/in%2F7/items/new')?.itemPosition).toBeUndefined();
  });

  // A new row whose path another row's path also matches would open the wrong screen on a reload.
  test('every address in the screen table reads back as its own screen', () => {
    const addressed = SCREEN_NAMES.map((name) => [name, addressOf(name, () => 'in/7', true, 3)] as const).filter(([, address]) => address !== null);
    expect(addressed.map(([, address]) => placeOf(address ?? '')?.stack.at(-1))).toEqual(addressed.map(([name]) => name));
  });

  test('screens shown over another have no address of their own', () => {
    for (const route of ['TakePictureScreen', 'ResultsViewScreen', 'ImageViewScreen', 'VideoPlayerScreen', 'AudioRecordScreen', 'QRViewExample', 'SplashScreen'] as const)
      expect(addressOf(route, () => 'x', false)).toBeNull();
  });

  test("only an inspection's own screens ask for the selected inspection", () => {
    const asked: RouteName[] = [];
    const routes: RouteName[] = ['LoginPage', 'ServiceDashBoardScreen', 'InspectionListScreen', 'InspectionDetailScreen', 'StartInspectionListingScreen', 'AcSystemDetailsScreen', 'ServiceListScreen', 'SplashScreen'];
    // The callback notes the route before it returns an id, so the list holds just the routes
    // whose address called it.
    for (const route of routes) addressOf(route, () => (asked.push(route), 'x'), false);
    expect(asked).toEqual(['InspectionDetailScreen', 'StartInspectionListingScreen', 'AcSystemDetailsScreen']);
  });

  test.each(['/nowhere', '/inspections/7/other', '/inspections/7/items/new/more', '/inspections/7/items/0', '/inspections/7/items/02', '/inspections/7/items/-1', '/inspections/7/items/2/x', '/login/x', '/amc/else', '/inspections/%E0%A4%A'])('%s is unknown', (address) => {
    expect(placeOf(address)).toBeNull();
  });
});
