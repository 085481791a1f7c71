/** The replication gateway of a deployment. */
export interface SyncGatewayConfig {
  protocol: string;
  /** The gateway's host, "/" and the bucket name, without a scheme. */
  url: string;
  /** Kept for the record's shape only: the page never carries a private key, so this is always empty. */
  private_key: string;
}

/** Object storage of product and store pictures. */
export interface AwsConfig {
  BUCKET_NAME: string;
  ACCESS_KEY: string;
  /** Kept for the record's shape only: the page never carries a storage secret, so this is always empty. */
  SECRET_KEY: string;
  REGION: string;
}

export interface ApiSecretConfig {
  /** The server's RSA public key as one PEM text (begin marker, Base64 body, end marker, no line breaks). */
  public_key: string;
}

export interface FirebaseConfig {
  projectId: string;
  appId: string;
  storageBucket: string;
  apiKey: string;
  authDomain: string;
  messagingSenderId: string;
}

/** Where the install prompts send the user. */
export interface InstallConfig {
  desktopManifestUrl: string;
  desktopFallbackUrl: string;
  androidUrl: string;
  iosUrl: string;
}

/** The constant configuration a page build is made with. Keys are declared in the order the records list them. */
export interface EnvironmentRecord {
  production: boolean;
  ngsw_enabled: boolean;
  baseApi: string;
  storeDomain: string;
  storeScheme: string;
  apiPath: string;
  apiPathV2: string;
  awsWebSocketPath: string;
  imgPath: string;
  defaultImage: string;
  GOOGLE_MAP_API_KEY: string;
  localDB: string;
  sync_gateway: SyncGatewayConfig;
  AWS: AwsConfig;
  DateFormat: string;
  DateTimeFormat: string;
  api_secret: ApiSecretConfig;
  firebase: FirebaseConfig;
  install: InstallConfig;
  /** Whether the code pages say where the local server prints codes; only the default build talks to it. */
  localServerHints: boolean;
  /** Hosts a referral lookup may send the visitor to over https, besides the page's own origin. */
  referralRedirectHosts: readonly string[];
  /** The privacy-policy page the registration form links to, per language; empty: no link. */
  termsUrls: TermsUrls;
  /** The product's own web site (shared pages link to it, receipts print it as a QR code); empty: none. */
  websiteUrl: string;
  /** The maker's web site, which the shared pages' footer links to; empty: no link. */
  makerUrl: string;
  /** Whether the owner may open the data archive; no role may in production or staging. */
  dataArchiveOpen: boolean;
  /** How the support page reaches the maker's support; an empty point is left off the page. */
  support: SupportContacts;
  /** The https origin of the video host's embedded player, e.g. "https://www.youtube-nocookie.com". */
  videoEmbedOrigin: string;
}

/** The maker's support contact points. */
export interface SupportContacts {
  /** The hotline as people write it at home, e.g. "09612-345678". */
  hotlineLocal: string;
  /** The same number in international form, e.g. "+8809612345678", for the telephone link. */
  hotlineInternational: string;
  messengerUrl: string;
  /** The chat number in international form, digits only or with a leading "+". */
  whatsappNumber: string;
  facebookUrl: string;
  linkedinUrl: string;
  youtubeUrl: string;
  instagramUrl: string;
}

export interface TermsUrls {
  en: string;
  bn: string;
}

export type UpdateChannel = 'prod' | 'staging';

/** A web record with the keys only the desktop shell reads (error reporting and updates). */
export interface DesktopEnvironmentRecord extends EnvironmentRecord {
  sentryDsn: string;
  sentryEnv: string;
  updateFeedBaseUrl: string;
  updateChannel: UpdateChannel;
}

/** What one stage (production or staging) of a deployment supplies. */
export interface StageDeployment {
  /** Scheme and host of the API server, e.g. "https://api.example.com". */
  apiOrigin: string;
  /** Scheme and host of the change feed, e.g. "wss://feed.example.com"; the stage name is appended as its path. */
  webSocketOrigin: string;
  syncGatewayUrl: string;
  bucketName: string;
  accessKey: string;
  apiPublicKey: string;
}

/**
 * Everything a deployment supplies to a build. The committed defaults are empty; real values come from
 * environment variables or an untracked settings file (see README.md beside this file).
 */
export interface DeploymentSettings {
  /** API origin of the default build; empty means the page's own origin (the local server). */
  localApiOrigin: string;
  production: StageDeployment;
  staging: StageDeployment;
  /** Domain under which the online stores are published, without a scheme. */
  storeDomain: string;
  googleMapApiKey: string;
  firebase: FirebaseConfig;
  desktopFallbackUrl: string;
  androidUrl: string;
  iosUrl: string;
  /** Base of the desktop release feed (the feed host followed by "/desktop"). */
  updateFeedBaseUrl: string;
  sentryDsn: string;
  /** Secure origin of the public web application, e.g. "https://app.example.com" (the embedded videos' Referer). */
  webOrigin: string;
  /** The privacy-policy page of the product's web site, in English and in Bengali. */
  termsUrls: TermsUrls;
  /** The product's web site, e.g. "https://www.example.com". */
  websiteUrl: string;
  /** The maker's web site. */
  makerUrl: string;
  support: SupportContacts;
  /** The video host's embed origin; empty: the host's privacy-enhanced default. */
  videoEmbedOrigin: string;
}
