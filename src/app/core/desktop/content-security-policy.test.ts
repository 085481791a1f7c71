import { buildContentSecurityPolicy, storeFrameSource } from './content-security-policy';

describe('buildContentSecurityPolicy', () => {
  const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '));

  it('allows scripts only from the page itself, WebAssembly but no evaluated text, and no framing of the page', () => {
    const policy = buildContentSecurityPolicy();
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(policy).not.toContain("'unsafe-eval'");
  });

  it('adds the configured origins once and ignores relative or odd ones', () => {
    const policy = buildContentSecurityPolicy({
      connectOrigins: [
        'http://127.0.0.1:4300/api/v1/merchant/',
        'ws://127.0.0.1:4300/ws/local',
        '/api/v1/',
        'javascript:x',
      ],
      imageOrigins: ['http://127.0.0.1:4300/storage/', 'http://127.0.0.1:4300/x'],
    });
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' http://127.0.0.1:4300 ws://127.0.0.1:4300");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://i.ytimg.com http://127.0.0.1:4300");
  });

  it.each([
    ['http', 'localhost:4300', 'http://*.localhost:4300'],
    ['https', 'Shops.Example.test', 'https://*.shops.example.test'],
    ['https', '', null],
    ['javascript', 'x.test', null],
    ['https', "x.test 'unsafe-inline'", null],
    ['https', 'x.test/path', null],
    ['https', '*.x.test', null],
  ])('frames the stores of %s://%s as %s', (scheme, domain, source) => {
    expect(storeFrameSource(scheme, domain)).toBe(source);
    if (source) {
      const policy = buildContentSecurityPolicy({ frameSources: [source] });
      expect(directive(policy, 'frame-src')).toContain(` ${source}`);
    }
  });
});
