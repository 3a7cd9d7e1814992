import { defaultBaseUrl } from '@/platform/origin';
import { resolveBaseUrl } from './constants';

describe('backend base address', () => {
  it.each<[string | undefined, string]>([
    ['https://api.example.test/', 'https://api.example.test/'],
    ['https://api.example.test', 'https://api.example.test/'],
    ['  https://api.example.test/v2  ', 'https://api.example.test/v2/'],
    ['', 'http://fallback.test/'],
    [undefined, 'http://fallback.test/'],
  ])('setting %p gives %p', (configured, expected) => {
    expect(resolveBaseUrl(configured, () => 'http://fallback.test')).toBe(expected);
  });

  it('on the device defaults to the development machine as the emulator sees it', () => {
    expect(defaultBaseUrl()).toBe('http://10.0.2.2:8080/');
  });
});
