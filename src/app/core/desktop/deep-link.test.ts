import { deepLinkFromArgv, parseDeepLink } from './deep-link';

describe('parseDeepLink', () => {
  it.each([
    ['morvantile://app/sales?from=2024-01-01', '/sales?from=2024-01-01'],
    ['MORVANTILE://APP/Sales', '/Sales'],
    ['morvantile://app', '/'],
    ['morvantile://app/', '/'],
    ['morvantile://app#top', '/'],
    ['  morvantile://app?x=1  ', '/?x=1'],
    ['morvantile://app//a/./b/../c?x=1#frag', '/a/c?x=1'],
    ['morvantile://app/../../x', '/x'],
    ['morvantile://app/a%2Fb?q=%20', '/a%2Fb?q=%20'],
  ])('%s → %s', (raw, path) => {
    expect(parseDeepLink(raw)).toEqual({ path });
  });

  it.each([['morvantile://other/sales'], ['https://app/sales'], [''], [42], ['morvantile://app/sales\nx']])(
    '%j is not routable',
    (raw) => {
      expect(parseDeepLink(raw)).toBeNull();
    },
  );
});

describe('deepLinkFromArgv', () => {
  it('finds the first link, matching the scheme case-sensitively', () => {
    expect(deepLinkFromArgv(['/opt/app', 'MORVANTILE://app/x', 'morvantile://app/sales', 'morvantile://app/y'])).toBe(
      'morvantile://app/sales',
    );
    expect(deepLinkFromArgv(['/opt/app', '--flag'])).toBeNull();
  });
});
