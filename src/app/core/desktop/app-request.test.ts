import { contentTypeFor, resolveAppRequest } from './app-request';

describe('resolveAppRequest', () => {
  it.each([
    ['app://morvantile/', 'index.html', true],
    ['app://morvantile', 'index.html', true],
    [undefined, 'index.html', true],
    ['app://morvantile/sales/add?type=1#top', 'index.html', true],
    ['app://morvantile/assets/img/logo.png', 'assets/img/logo.png', false],
    ['/assets/i18n/app/bn.json?v=2', 'assets/i18n/app/bn.json', false],
    ['app://morvantile/../../secret.txt', 'secret.txt', false],
    ['app://morvantile/a/%2e%2e/%2e%2e/secret.txt', 'secret.txt', false],
    ['app://morvantile/a%2F..%2F..%2Fsecret.txt', 'secret.txt', false],
    ['app://morvantile/reports.old/', 'reports.old', false],
    ['app://morvantile/.//x/./main.js', 'x/main.js', false],
    ['app://morvantile/%E0%A4%A/x.js', '%E0%A4%A/x.js', false],
    // Not a separator to the resolver; the file system's containment check refuses it on Windows.
    ['app://morvantile/..%5C..%5Csecret.txt', '..\\..\\secret.txt', false],
  ])('%s → %s', (url, relativePath, isFallback) => {
    expect(resolveAppRequest(url)).toEqual({ relativePath, isFallback });
  });
});

describe('contentTypeFor', () => {
  it.each([
    ['/srv/dist/index.html', 'text/html'],
    ['/srv/dist/main-AB12.js', 'text/javascript'],
    ['/srv/dist/assets/img/LOGO.PNG', 'image/png'],
    ['/srv/dist/fonts/x.woff2', 'font/woff2'],
    ['/srv/dist/main.js.map', 'application/json'],
    ['C:\\app\\dist\\styles.css', 'text/css'],
    ['/srv/dist/terms.pdf', 'application/octet-stream'],
    ['/srv/dist.d/LICENSE', 'application/octet-stream'],
  ])('%s → %s', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});
