/*
 * Checks the configuration records from two sides: those the environment modules export, and
 * others built here from a filled set of settings. The exported ones pin key order, the desktop
 * additions and the local origin. The filled ones expose a wrongly mapped value, since each stage
 * carries its own name in its values. Expected keys and strings are written out by hand, so a
 * change in the builders must be matched here. A last block pins the version record.
 */
import { DEPLOYMENT } from './deployment';
import { desktopRecord, localRecord, productionRecord, stagingRecord, storeAssetBaseOf } from './environment-builders';
import type { DeploymentSettings, EnvironmentRecord } from './environment-record';
import { environment as local } from './environment';
import { environment as desktop } from './environment.desktop';
import { environment as desktopStaging } from './environment.desktop-staging';
import { environment as production } from './environment.production';
import { environment as staging } from './environment.staging';
import { VERSION } from './version';

const stage = (name: string) => ({
  apiOrigin: `https://api-${name}.example.test/`,
  webSocketOrigin: `wss://feed-${name}.example.test`,
  syncGatewayUrl: `gw-${name}.example.test/bucket`,
  bucketName: `pictures-${name}`,
  accessKey: `AKIA${name.toUpperCase()}`,
  apiPublicKey: `-----BEGIN PUBLIC KEY-----${name}-----END PUBLIC KEY-----`,
});

const filled: DeploymentSettings = {
  localApiOrigin: '',
  production: stage('prod'),
  staging: stage('stage'),
  storeDomain: 'shops.example.test',
  googleMapApiKey: 'map-key',
  firebase: {
    projectId: 'p',
    appId: 'a',
    storageBucket: 's',
    apiKey: 'k',
    authDomain: 'd',
    messagingSenderId: '1',
  },
  desktopFallbackUrl: 'https://www.example.test/download',
  androidUrl: 'https://android.example.test',
  iosUrl: 'https://ios.example.test',
  updateFeedBaseUrl: 'https://releases.example.test/desktop/',
  sentryDsn: 'https://0123456789abcdef0123456789abcdef@ingest.example.test/42',
  webOrigin: 'https://app.example.test',
  termsUrls: { en: 'https://web.example.test/privacy', bn: 'https://web.example.test/bn/privacy' },
  websiteUrl: 'https://www.example.test',
  makerUrl: 'https://maker.example.test',
  support: {
    hotlineLocal: '09600-000000',
    hotlineInternational: '+8809600000000',
    messengerUrl: 'https://m.example.test/shop',
    whatsappNumber: '+8801700000000',
    facebookUrl: 'https://fb.example.test/shop',
    linkedinUrl: 'https://li.example.test/shop',
    youtubeUrl: 'https://yt.example.test/shop',
    instagramUrl: 'https://ig.example.test/shop',
  },
  videoEmbedOrigin: '',
};

/**
 * Arrays are compared position by position, so this list must follow the order in which webRecord
 * writes its properties. A key that localRecord overrides after its spread keeps the place it had.
 */
const WEB_KEYS = [
  'production',
  'ngsw_enabled',
  'baseApi',
  'storeDomain',
  'storeScheme',
  'apiPath',
  'apiPathV2',
  'awsWebSocketPath',
  'imgPath',
  'defaultImage',
  'GOOGLE_MAP_API_KEY',
  'localDB',
  'sync_gateway',
  'AWS',
  'DateFormat',
  'DateTimeFormat',
  'api_secret',
  'firebase',
  'install',
  'localServerHints',
  'referralRedirectHosts',
  'termsUrls',
  'websiteUrl',
  'makerUrl',
  'dataArchiveOpen',
  'support',
  'videoEmbedOrigin',
];
/**
 * These come after the web keys because desktopRecord spreads the web record first.
 */
const SHELL_KEYS = ['sentryDsn', 'sentryEnv', 'updateFeedBaseUrl', 'updateChannel'];

const builtWith = (d: DeploymentSettings) => {
  const prod = productionRecord(d);
  const stg = stagingRecord(d);
  return { prod, stg, desk: desktopRecord(prod, d, 'prod'), deskStg: desktopRecord(stg, d, 'staging') };
};

describe('configuration records', () => {
  // The local record must stay first: the default-build test skips it with slice(1) and expects
  // localServerHints to be off in the rest.
  const exported: [string, EnvironmentRecord][] = [
    ['local', local],
    ['production', production],
    ['staging', staging],
    ['desktop', desktop],
    ['desktop staging', desktopStaging],
  ];

  it.each(exported)('%s record lists its keys in the documented order', (_name, record) => {
    // The test is for the key and not its value, so a desktop record with an empty sentryDsn still
    // gets the longer list.
    const expected = 'sentryDsn' in record ? [...WEB_KEYS, ...SHELL_KEYS] : WEB_KEYS;
    expect(Object.keys(record)).toEqual(expected);
    // Nested objects need their own check, since toEqual on the objects themselves would ignore
    // key order.
    expect(Object.keys(record.sync_gateway)).toEqual(['protocol', 'url', 'private_key']);
    expect(Object.keys(record.AWS)).toEqual(['BUCKET_NAME', 'ACCESS_KEY', 'SECRET_KEY', 'REGION']);
    expect(Object.keys(record.firebase)).toEqual([
      'projectId',
      'appId',
      'storageBucket',
      'apiKey',
      'authDomain',
      'messagingSenderId',
    ]);
    expect(Object.keys(record.install)).toEqual(['desktopManifestUrl', 'desktopFallbackUrl', 'androidUrl', 'iosUrl']);
  });

  it('desktop records keep their web record but never register the page service worker', () => {
    expect(production.ngsw_enabled && staging.ngsw_enabled).toBe(true);
    // With "as const" each row stays a tuple, so every destructured name gets its own type and not
    // a union of all four.
    for (const [deskRecord, web, env, channel] of [
      [desktop, production, 'desktop', 'prod'],
      [desktopStaging, staging, 'desktop-staging', 'staging'],
    ] as const) {
      // The whole record is compared, so any web value that desktopRecord alters besides
      // ngsw_enabled fails here.
      expect(deskRecord).toEqual({
        ...web,
        ngsw_enabled: false,
        sentryDsn: DEPLOYMENT.sentryDsn,
        sentryEnv: env,
        updateFeedBaseUrl: DEPLOYMENT.updateFeedBaseUrl,
        updateChannel: channel,
      });
    }
  });

  it('derives every stage value from the deployment settings', () => {
    const { prod, stg, desk, deskStg } = builtWith(filled);
    expect(prod).toMatchObject({
      production: true,
      baseApi: 'https://api-prod.example.test',
      storeDomain: 'shops.example.test',
      apiPath: 'https://api-prod.example.test/api/v1/merchant/',
      apiPathV2: 'https://api-prod.example.test/api/v2/merchant/',
      awsWebSocketPath: 'wss://feed-prod.example.test/production',
      imgPath: 'https://api-prod.example.test/storage/',
      localDB: 'mvantdb',
      AWS: { BUCKET_NAME: 'pictures-prod', ACCESS_KEY: 'AKIAPROD', REGION: 'ap-southeast-1' },
      websiteUrl: 'https://www.example.test',
      makerUrl: 'https://maker.example.test',
      dataArchiveOpen: false,
    });
    // Unlike production, staging leaves baseApi empty and imgPath relative, though apiPath still
    // names the API host.
    expect(stg).toMatchObject({
      production: false,
      baseApi: '',
      storeDomain: 'staging.shops.example.test',
      apiPath: 'https://api-stage.example.test/api/v1/merchant/',
      awsWebSocketPath: 'wss://feed-stage.example.test/staging',
      imgPath: '/storage/',
      localDB: 'mvdbstage',
    });
    // Staging records also expect the prod manifest, because webRecord fixes that path segment and
    // desktopRecord passes install through unchanged.
    for (const record of [prod, stg, desk, deskStg]) {
      expect(record.install.desktopManifestUrl).toBe('https://releases.example.test/desktop/prod/downloads.json');
    }
    expect(deskStg.updateFeedBaseUrl).toBe('https://releases.example.test/desktop');
    // Setting the flag to true explicitly keeps this check independent of what stagingRecord
    // returns.
    expect(desktopRecord({ ...stg, ngsw_enabled: true }, filled, 'staging').ngsw_enabled).toBe(false);
  });

  it('carries no storage secret or private key, whatever the deployment supplies', () => {
    // Covers the four records built from filled settings and the five exported ones.
    const records = [...Object.values(builtWith(filled)), ...exported.map(([, r]) => r)];
    for (const record of records) {
      expect(record.AWS.SECRET_KEY).toBe('');
      expect(record.sync_gateway.private_key).toBe('');
      // Searching the serialized record reaches every nested field. The filled public keys say
      // "PUBLIC KEY", so they do not match.
      expect(JSON.stringify(record)).not.toMatch(/PRIVATE KEY/);
    }
  });

  // Each row gives the case name, the configured origin, the page origin, then the expected REST
  // and feed origins. The text 'null' is what browsers report for an opaque origin; it fails the
  // http(s) test and falls back to the local server's default. In the last row the configured
  // origin wins over the page's and loses its slash.
  it.each([
    ['the page origin', '', 'https://shop.example.test', 'https://shop.example.test', 'wss://shop.example.test'],
    ['a plain http page', '', 'http://127.0.0.1:5000', 'http://127.0.0.1:5000', 'ws://127.0.0.1:5000'],
    ['no location (Node)', '', undefined, 'http://127.0.0.1:4300', 'ws://127.0.0.1:4300'],
    ['a non-web origin', '', 'null', 'http://127.0.0.1:4300', 'ws://127.0.0.1:4300'],
    [
      'a configured origin',
      'https://api.example.test/',
      'http://page',
      'https://api.example.test',
      'wss://api.example.test',
    ],
  ])('the default record follows %s', (_case, configured, pageOrigin, http, ws) => {
    const record = localRecord({ ...filled, localApiOrigin: configured }, pageOrigin);
    expect(record.apiPath).toBe(`${http}/api/v1/merchant/`);
    expect(record.apiPathV2).toBe(`${http}/api/v2/merchant/`);
    expect(record.awsWebSocketPath).toBe(`${ws}/ws/local`);
    // localRecord does not override imgPath, so it stays relative as in staging, even with a
    // configured origin.
    expect(record.imgPath).toBe('/storage/');
    expect(record.install.desktopManifestUrl).toBe(`${http}/desktop/prod/downloads.json`);
    // Stores are names under "localhost" on the same port, so each is an origin of its own.
    const port = new URL(http).port || (http.startsWith('https') ? '443' : '80');
    expect([record.storeScheme, record.storeDomain]).toEqual(['http', `localhost:${port}`]);
    // With localServerHints on, the base is cut from apiPath and the staging bucket in the filled
    // settings is ignored.
    expect(storeAssetBaseOf(record)).toBe(`${http}/uploads/`);
  });

  it('serves deployed store pictures from the stage bucket, and none without one', () => {
    const { prod } = builtWith(filled);
    expect(storeAssetBaseOf(prod)).toBe('https://pictures-prod.s3.ap-southeast-1.amazonaws.com/');
    expect(storeAssetBaseOf(productionRecord(DEPLOYMENT))).toBeNull();
  });

  it('the default build points at the origin the page was loaded from', () => {
    // environment.ts reads the page origin once, at import, so the test's DOM must already have
    // its location by then.
    expect(local.apiPath).toBe(`${location.origin}/api/v1/merchant/`);
    // It keeps the page worker, so a page opened once on the local server reloads with no network.
    expect(local.ngsw_enabled).toBe(true);
    expect(local.localServerHints).toBe(true);
    for (const [, record] of exported.slice(1)) expect(record.localServerHints).toBe(false);
  });
});

describe('version record', () => {
  it('is a valid semantic version with no padded segment', () => {
    // Each segment is 0 or starts with a nonzero digit: "3.2.6" passes, "3.02.6" fails, and so
    // does a suffix such as "3.2.6-beta".
    expect(VERSION.version).toMatch(/^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/);
    // The exact values are pinned, so a change to version.ts must be repeated here.
    expect(VERSION).toEqual({ version: '3.2.6', build: '1', buildDate: '2026-11-11', buildTime: '14:38:43' });
  });
});
