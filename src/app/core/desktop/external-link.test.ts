import { isExternal } from './external-link';

describe('isExternal', () => {
  it.each([
    ['', 'app://morvantile', false],
    [undefined, 'app://morvantile', false],
    ['  About:Blank ', 'app://morvantile', false],
    ['blob:app://morvantile/0b1c', 'app://morvantile', false],
    ['data:text/html,hi', 'app://morvantile', false],
    ['file:///etc/passwd', 'app://morvantile', false],
    ['app://morvantile/sales', 'app://morvantile', false],
    ['https://example.com/help', 'app://morvantile', true],
    ['http://localhost:4200/sales', 'app://morvantile', true],
    ['HTTP://LOCALHOST:4200/sales', 'http://localhost:4200', false],
    ['http://localhost:4200:80/x', 'http://localhost:4200', true],
    ['http://example.com:80/', 'http://example.com', true],
    ['https:relative', 'app://morvantile', false],
  ])('%s from %s → %s', (url, origin, expected) => {
    expect(isExternal(url, origin)).toBe(expected);
  });
});
