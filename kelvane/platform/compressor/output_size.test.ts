import { fitWithin } from './output_size';

describe('the compressed size', () => {
  test.each([
    [1280, 720, 640, 360],
    [720, 1280, 360, 640], // a phone held upright
    [1920, 1080, 640, 360],
    [480, 360, 480, 360], // small videos are not enlarged
    [1279, 719, 640, 360], // odd sizes end even
  ])('%i×%i becomes %i×%i', (w, h, ow, oh) => {
    expect(fitWithin(w, h, 640)).toEqual({ width: ow, height: oh });
  });
});
