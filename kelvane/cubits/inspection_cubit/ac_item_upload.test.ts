/*
 * Checks the arithmetic behind an upload progress bar: a table fixes the fraction for given byte
 * counts, and a second test feeds one tally with interleaved reports from two requests.
 */
import { uploadFraction, UploadTally } from './ac_item_upload';

describe('the share of the upload bytes sent', () => {
  it.each<[string, number[], number, number | null]>([
    ['nothing sent yet', [], 1000, 0],
    ['one request part way', [250], 1000, 0.25],
    ['requests summed', [100, 300, 100], 1000, 0.5],
    ['form overhead beyond the files held at full', [700, 600], 1000, 1],
    ['a negative report counts nothing', [-50, 200], 1000, 0.2],
    ['no size to measure against: no bar', [100], 0, null],
    ['an unmeasurable size: no bar', [100], Number.NaN, null],
  ])('%s', (_name, loaded, total, expected) => {
    expect(uploadFraction(loaded, total)).toBe(expected);
  });
});

it('a tally sums the latest report of each request, the requests interleaved', () => {
  const reports: (number | null)[] = [];
  const tally = new UploadTally(1000, (f) => reports.push(f));
  const audio = tally.request();
  const video = tally.request();
  audio({ loaded: 100 });
  video({ loaded: 200, total: 600 });
  // Counts are cumulative per request, so this 300 replaces audio's earlier 100: 300 + 200 gives
  // 500 of 1000, where adding every report would give 600.
  audio({ loaded: 300 });
  video({ loaded: 600, total: 600 });
  expect(reports).toEqual([0.1, 0.3, 0.5, 0.9]);
});
