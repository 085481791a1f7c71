// Writes the deployment settings of a build into src/environments/deployment.local.ts (untracked), which the
// deployment build configurations swap in for the committed, empty deployment.ts.
// Values come from settings.local.json at the repository root (same shape as DEPLOYMENT), overridden by MV_*
// environment variables. Usage: node scripts/deployment-settings.mjs [--cjs <file>]
//   --cjs <file>  also writes the settings as a CommonJS module, for a compiled desktop shell.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const stage = (prefix) => ({
  apiOrigin: `${prefix}_API_ORIGIN`,
  webSocketOrigin: `${prefix}_WS_ORIGIN`,
  syncGatewayUrl: `${prefix}_SYNC_GATEWAY_URL`,
  bucketName: `${prefix}_BUCKET`,
  accessKey: `${prefix}_ACCESS_KEY`,
  apiPublicKey: `${prefix}_API_PUBLIC_KEY`,
});

/** The settings' shape, each leaf naming the environment variable that sets it. */
export const VARIABLES = {
  localApiOrigin: 'MV_API_ORIGIN',
  production: stage('MV_PROD'),
  staging: stage('MV_STAGING'),
  storeDomain: 'MV_STORE_DOMAIN',
  googleMapApiKey: 'MV_GOOGLE_MAP_API_KEY',
  firebase: {
    projectId: 'MV_FIREBASE_PROJECT_ID',
    appId: 'MV_FIREBASE_APP_ID',
    storageBucket: 'MV_FIREBASE_STORAGE_BUCKET',
    apiKey: 'MV_FIREBASE_API_KEY',
    authDomain: 'MV_FIREBASE_AUTH_DOMAIN',
    messagingSenderId: 'MV_FIREBASE_MESSAGING_SENDER_ID',
  },
  desktopFallbackUrl: 'MV_DESKTOP_FALLBACK_URL',
  androidUrl: 'MV_ANDROID_URL',
  iosUrl: 'MV_IOS_URL',
  updateFeedBaseUrl: 'MV_UPDATE_FEED_BASE_URL',
  sentryDsn: 'MV_SENTRY_DSN',
  webOrigin: 'MV_WEB_ORIGIN',
  termsUrls: { en: 'MV_TERMS_URL_EN', bn: 'MV_TERMS_URL_BN' },
  websiteUrl: 'MV_WEBSITE_URL',
  makerUrl: 'MV_MAKER_URL',
  support: {
    hotlineLocal: 'MV_SUPPORT_HOTLINE',
    hotlineInternational: 'MV_SUPPORT_HOTLINE_INTL',
    messengerUrl: 'MV_SUPPORT_MESSENGER_URL',
    whatsappNumber: 'MV_SUPPORT_WHATSAPP_NUMBER',
    facebookUrl: 'MV_SUPPORT_FACEBOOK_URL',
    linkedinUrl: 'MV_SUPPORT_LINKEDIN_URL',
    youtubeUrl: 'MV_SUPPORT_YOUTUBE_URL',
    instagramUrl: 'MV_SUPPORT_INSTAGRAM_URL',
  },
  videoEmbedOrigin: 'MV_VIDEO_EMBED_ORIGIN',
};

/** Resolves every setting: the environment variable, else the file's value, else empty. */
export function resolveSettings(env, file, shape = VARIABLES, where = 'settings') {
  if (file !== undefined && (typeof file !== 'object' || file === null || Array.isArray(file))) {
    throw new Error(`${where} must be an object`);
  }
  for (const key of Object.keys(file ?? {})) {
    // A misspelt key would otherwise be dropped without a word and the build would quietly lack the value.
    if (!(key in shape)) throw new Error(`${where}.${key} is not a known setting`);
  }
  const out = {};
  for (const [key, leaf] of Object.entries(shape)) {
    const fromFile = file?.[key];
    if (typeof leaf === 'object') {
      out[key] = resolveSettings(env, fromFile, leaf, `${where}.${key}`);
      continue;
    }
    if (fromFile !== undefined && typeof fromFile !== 'string') throw new Error(`${where}.${key} must be a text`);
    out[key] = (env[leaf] ?? fromFile ?? '').trim();
  }
  return out;
}

function main(argv) {
  const settingsFile = path.join(root, 'settings.local.json');
  const file = existsSync(settingsFile) ? JSON.parse(readFileSync(settingsFile, 'utf8')) : undefined;
  const settings = resolveSettings(process.env, file);
  const json = JSON.stringify(settings, null, 2);
  const target = path.join(root, 'src', 'environments', 'deployment.local.ts');
  writeFileSync(
    target,
    `// Written by scripts/deployment-settings.mjs; not tracked. Do not edit: change the settings and run it again.\n` +
      `import type { DeploymentSettings } from './environment-record.js';\n\n` +
      `export const DEPLOYMENT: DeploymentSettings = ${json};\n`,
  );
  console.log(`Wrote ${path.relative(root, target)}`);
  const cjsAt = argv.indexOf('--cjs');
  if (cjsAt >= 0) {
    const cjsTarget = argv[cjsAt + 1];
    if (!cjsTarget) throw new Error('--cjs needs a file name');
    writeFileSync(cjsTarget, `"use strict";\nexports.DEPLOYMENT = ${json};\n`);
    console.log(`Wrote ${cjsTarget}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(`deployment settings: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
