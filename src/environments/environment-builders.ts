import type {
  DeploymentSettings,
  DesktopEnvironmentRecord,
  EnvironmentRecord,
  StageDeployment,
  SupportContacts,
  UpdateChannel,
} from './environment-record.js';

/** The video host's own privacy-enhanced player, used when a deployment names no other. */
export const DEFAULT_VIDEO_EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

/** The default build's support page when the deployment names no contact point: nothing real is reached. */
export const LOCAL_SUPPORT_CONTACTS: SupportContacts = {
  hotlineLocal: '09600-000000',
  hotlineInternational: '+8809600000000',
  messengerUrl: 'https://messenger.example.com/morvantile',
  whatsappNumber: '+8801700000000',
  facebookUrl: 'https://facebook.example.com/morvantile',
  linkedinUrl: 'https://linkedin.example.com/company/morvantile',
  youtubeUrl: 'https://youtube.example.com/@morvantile',
  instagramUrl: 'https://instagram.example.com/morvantile',
};

const API_V1 = '/api/v1/merchant/';
const API_V2 = '/api/v2/merchant/';

/** The origin of the page itself when the page is served over http(s); else the local server's default. */
export const LOCAL_SERVER_ORIGIN = 'http://127.0.0.1:4300';

function withoutTrailingSlash(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

/** The change-feed origin for an http(s) origin: the same host over ws: or wss:. */
export function webSocketOriginOf(httpOrigin: string): string {
  return httpOrigin.replace(/^http(s?):/i, (_match, secure: string) => `ws${secure}:`);
}

function webRecord(
  d: DeploymentSettings,
  stage: StageDeployment,
  kind: { production: boolean; stageName: string; localDB: string },
): EnvironmentRecord {
  const api = withoutTrailingSlash(stage.apiOrigin);
  return {
    production: kind.production,
    ngsw_enabled: true,
    baseApi: kind.production ? api : '',
    storeDomain: kind.production ? d.storeDomain : `staging.${d.storeDomain}`,
    storeScheme: 'https',
    apiPath: api + API_V1,
    apiPathV2: api + API_V2,
    awsWebSocketPath: `${withoutTrailingSlash(stage.webSocketOrigin)}/${kind.stageName}`,
    imgPath: kind.production ? `${api}/storage/` : '/storage/',
    defaultImage: 'assets/img/no-image-available.png',
    GOOGLE_MAP_API_KEY: d.googleMapApiKey,
    localDB: kind.localDB,
    sync_gateway: { protocol: 'https', url: stage.syncGatewayUrl, private_key: '' },
    AWS: { BUCKET_NAME: stage.bucketName, ACCESS_KEY: stage.accessKey, SECRET_KEY: '', REGION: 'ap-southeast-1' },
    DateFormat: 'DD-MM-YYYY',
    DateTimeFormat: 'DD-MM-YYYY HH:mm:ss',
    api_secret: { public_key: stage.apiPublicKey },
    firebase: { ...d.firebase },
    install: {
      // The install prompt always offers the stable download, whichever record the page was built with.
      desktopManifestUrl: `${withoutTrailingSlash(d.updateFeedBaseUrl)}/prod/downloads.json`,
      desktopFallbackUrl: d.desktopFallbackUrl,
      androidUrl: d.androidUrl,
      iosUrl: d.iosUrl,
    },
    localServerHints: false,
    referralRedirectHosts: [],
    termsUrls: { ...d.termsUrls },
    websiteUrl: d.websiteUrl,
    makerUrl: d.makerUrl,
    dataArchiveOpen: false,
    support: { ...d.support },
    videoEmbedOrigin: withoutTrailingSlash(d.videoEmbedOrigin) || DEFAULT_VIDEO_EMBED_ORIGIN,
  };
}

export function productionRecord(d: DeploymentSettings): EnvironmentRecord {
  return webRecord(d, d.production, { production: true, stageName: 'production', localDB: 'mvantdb' });
}

export function stagingRecord(d: DeploymentSettings): EnvironmentRecord {
  return webRecord(d, d.staging, { production: false, stageName: 'staging', localDB: 'mvdbstage' });
}

/** A desktop record is its web record with the page's own service worker off and the shell's keys added. */
export function desktopRecord(
  web: EnvironmentRecord,
  d: DeploymentSettings,
  channel: UpdateChannel,
): DesktopEnvironmentRecord {
  return {
    ...web,
    ngsw_enabled: false,
    sentryDsn: d.sentryDsn,
    sentryEnv: channel === 'staging' ? 'desktop-staging' : 'desktop',
    updateFeedBaseUrl: withoutTrailingSlash(d.updateFeedBaseUrl),
    updateChannel: channel,
  };
}

/**
 * The record of the default build, which talks to the local server: page, REST paths and change feed share one
 * origin, which is the configured one or else the page's own.
 */
export function localRecord(d: DeploymentSettings, pageOrigin: string | undefined): EnvironmentRecord {
  const configured = withoutTrailingSlash(d.localApiOrigin);
  const origin = configured || (pageOrigin && /^https?:\/\//i.test(pageOrigin) ? pageOrigin : LOCAL_SERVER_ORIGIN);
  const staging = stagingRecord(d);
  return {
    // The page worker is on, as on the web, so a page opened once also opens with no network.
    ...staging,
    // Each store is a name under "localhost" on the local server's own port: an origin of its own, as a store is.
    storeDomain: `localhost:${portOf(origin)}`,
    storeScheme: 'http',
    apiPath: origin + API_V1,
    apiPathV2: origin + API_V2,
    awsWebSocketPath: `${webSocketOriginOf(origin)}/ws/local`,
    // The local server publishes the downloads manifest of its data folder where the release store would.
    install: { ...staging.install, desktopManifestUrl: `${origin}/desktop/prod/downloads.json` },
    localServerHints: true,
    // The build the browser tests run opens the archive to the owner, so its whole road is tried.
    dataArchiveOpen: true,
    // Stand-in contact points on reserved example addresses, so the support page is whole during development.
    support: Object.values(d.support).some((value) => value.trim() !== '') ? { ...d.support } : LOCAL_SUPPORT_CONTACTS,
  };
}

/** The port of an http(s) origin, the scheme's own when it names none. */
function portOf(origin: string): string {
  const match = /^(https?):\/\/(?:\[[^\]]*\]|[^/:]*)(?::(\d+))?/i.exec(origin);
  return match?.[2] ?? (match?.[1].toLowerCase() === 'https' ? '443' : '80');
}

/**
 * Where a store picture's key is served: the local server's own uploads on the default record, else the public
 * address of the deployment's picture bucket; null where neither is configured. Only names and a region are read:
 * the page holds no storage credential.
 */
export function storeAssetBaseOf(
  record: Pick<EnvironmentRecord, 'apiPath' | 'AWS' | 'localServerHints'>,
): string | null {
  if (record.localServerHints) {
    const origin = /^https?:\/\/[^/]+/i.exec(record.apiPath)?.[0];
    return origin ? `${origin}/uploads/` : null;
  }
  const { BUCKET_NAME: bucket, REGION: region } = record.AWS;
  return bucket && region ? `https://${bucket}.s3.${region}.amazonaws.com/` : null;
}
