import { isExternal, isOpenableExternally, navigationDecision, newWindowDecision } from './external-link';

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

describe('link decisions', () => {
  const app = 'app://morvantile';

  it.each([
    ['app://morvantile/', 'allow', 'allow'],
    ['APP://Morvantile/sales?x=1', 'allow', 'allow'],
    ['https://example.com/help', 'external', 'external'],
    ['mailto:help@example.com', 'external', 'external'],
    ['', 'block', 'allow'],
    ['about:blank', 'block', 'allow'],
    ['blob:app://morvantile/0b1c', 'block', 'allow'],
    ['blob:https://evil.example/0b1c', 'block', 'block'],
    ['app://other/x', 'block', 'block'],
    ['file:///etc/passwd', 'block', 'block'],
    ['data:text/html,<script>x()</script>', 'block', 'block'],
    ['javascript:alert(1)', 'block', 'block'],
    ['mvprint:print', 'block', 'block'],
    ['ms-settings:privacy', 'block', 'block'],
  ])('%s: navigation %s, new window %s', (url, navigation, newWindow) => {
    expect(navigationDecision(url, app)).toBe(navigation);
    expect(newWindowDecision(url, app)).toBe(newWindow);
  });

  it('treats the development server as the application in development mode', () => {
    expect(navigationDecision('http://LOCALHOST:4200/sales', 'http://localhost:4200')).toBe('allow');
    expect(newWindowDecision('blob:http://localhost:4200/1', 'http://localhost:4200')).toBe('allow');
  });

  it.each([
    ['https://example.com/a b', true],
    ['http://example.com', true],
    ['mailto:shop@example.com', true],
    ['https://', false],
    ['file:///C:/Windows/system32/calc.exe', false],
    ['smb://host/share', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s may open outside: %s', (url, openable) => {
    expect(isOpenableExternally(url)).toBe(openable);
  });
});
