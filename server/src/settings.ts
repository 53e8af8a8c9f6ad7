// Every setting of the service, read from the environment. Each entry carries its default and a
// one-line description; the README's settings table is written from these.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** server/ (this file lives in server/src or, once built, in server/dist). */
const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = resolve(serverRoot, '..');

export type SmsProvider = 'log' | 'http';
export type EmailProvider = 'log' | 'smtp';
export type CarrierProvider = 'none' | 'http';

export interface Settings {
  HOST: string;
  PORT: number;
  DATA_DIR: string;
  WEB_HOST: string;
  SERVICE_TZ: string;
  CORS_ORIGINS: string[];
  APP_DIST_DIR: string;
  STATIC_DIR: string;
  UPDATE_CONFIG_FILE: string;
  APP_LINKS_ANDROID_FILE: string;
  APP_LINKS_IOS_FILE: string;
  LOG_LEVEL: string;
  BODY_LIMIT_BYTES: number;
  TOKEN_TTL_DAYS: number;
  CODE_TTL_SECONDS: number;
  CODE_MAX_ATTEMPTS: number;
  CODE_RESEND_SECONDS: number;
  PASSWORD_MIN_LENGTH: number;
  LIST_MAX_LIMIT: number;
  SHARE_PREVIEW_LIMIT: number;
  BATCH_MAX_IDS: number;
  SMS_PROVIDER: SmsProvider;
  SMS_HTTP_URL: string;
  SMS_HTTP_TOKEN: string;
  SMS_HTTP_TIMEOUT_MS: number;
  EMAIL_PROVIDER: EmailProvider;
  EMAIL_FROM: string;
  EMAIL_SUBJECT: string;
  SMTP_HOST: string;
  SMTP_PORT: number;
  SMTP_SECURE: boolean;
  SMTP_USER: string;
  SMTP_PASS: string;
  CARRIER_PROVIDER: CarrierProvider;
  CARRIER_HTTP_URL: string;
  CARRIER_HTTP_TOKEN: string;
  CARRIER_HTTP_TIMEOUT_MS: number;
}

type Kind = 'text' | 'int' | 'bool' | 'list' | 'path';

interface Definition {
  kind: Kind;
  /** The default, as it would be written in the environment; a function when it depends on others. */
  fallback: string | ((env: Record<string, string | undefined>) => string);
  doc: string;
  choices?: readonly string[];
}

export const SETTING_DEFINITIONS: Record<keyof Settings, Definition> = {
  HOST: { kind: 'text', fallback: '127.0.0.1', doc: 'Interface the service listens on.' },
  PORT: { kind: 'int', fallback: '8080', doc: 'TCP port the service listens on.' },
  DATA_DIR: {
    kind: 'path',
    fallback: resolve(repoRoot, 'data'),
    doc: 'Folder of the SQLite database (created when missing); a relative path is taken from the working directory.',
  },
  WEB_HOST: {
    kind: 'text',
    fallback: (env) => `http://${env.HOST || '127.0.0.1'}:${env.PORT || '8080'}`,
    doc: 'Public web address (scheme and host) used in share links; defaults to the service address.',
  },
  SERVICE_TZ: {
    kind: 'text',
    fallback: 'Asia/Shanghai',
    doc: 'Time zone that decides where "today" and "this week" (from Monday) begin.',
  },
  CORS_ORIGINS: {
    kind: 'list',
    fallback: 'http://localhost:5173,http://127.0.0.1:5173',
    doc: 'Comma-separated browser origins allowed to call the API with credentials (the Vite dev server).',
  },
  APP_DIST_DIR: {
    kind: 'path',
    fallback: resolve(repoRoot, 'app/dist'),
    doc: 'Built web app served at "/" (index.html is the fallback for app paths).',
  },
  STATIC_DIR: {
    kind: 'path',
    fallback: resolve(serverRoot, 'static'),
    doc: 'Folder served under "/static/" (agreement pages, platform icons).',
  },
  UPDATE_CONFIG_FILE: {
    kind: 'path',
    fallback: resolve(serverRoot, 'config/quillnest-update-version.json'),
    doc: 'JSON document served as the remote review document (store versions under review).',
  },
  APP_LINKS_ANDROID_FILE: {
    kind: 'path',
    fallback: resolve(serverRoot, 'config/assetlinks.json'),
    doc: 'Served as "/.well-known/assetlinks.json" (Android app links).',
  },
  APP_LINKS_IOS_FILE: {
    kind: 'path',
    fallback: resolve(serverRoot, 'config/apple-app-site-association.json'),
    doc: 'Served as "/.well-known/apple-app-site-association" (iOS universal links).',
  },
  LOG_LEVEL: {
    kind: 'text',
    fallback: 'info',
    doc: 'Service log level: fatal, error, warn, info, debug, trace or silent.',
    choices: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
  },
  BODY_LIMIT_BYTES: {
    kind: 'int',
    fallback: String(5 * 1024 * 1024),
    doc: 'Largest accepted request body, and largest single form field.',
  },
  TOKEN_TTL_DAYS: {
    kind: 'int',
    fallback: '180',
    doc: 'A sign-in token expires after this many days without use.',
  },
  CODE_TTL_SECONDS: { kind: 'int', fallback: '300', doc: 'Lifetime of an SMS or e-mail code.' },
  CODE_MAX_ATTEMPTS: {
    kind: 'int',
    fallback: '5',
    doc: 'Wrong entries after which a code is void and a new one must be requested.',
  },
  CODE_RESEND_SECONDS: {
    kind: 'int',
    fallback: '60',
    doc: 'Minimum interval between two code requests for one phone number or address.',
  },
  PASSWORD_MIN_LENGTH: { kind: 'int', fallback: '6', doc: 'Shortest password accepted at registration.' },
  LIST_MAX_LIMIT: { kind: 'int', fallback: '100', doc: 'Largest page size of the inspiration list.' },
  SHARE_PREVIEW_LIMIT: {
    kind: 'int',
    fallback: '100',
    doc: 'Most inspirations listed in the public preview of a shared folder.',
  },
  BATCH_MAX_IDS: { kind: 'int', fallback: '500', doc: 'Most inspirations one batch request may name.' },
  SMS_PROVIDER: {
    kind: 'text',
    fallback: 'log',
    choices: ['log', 'http'],
    doc: 'How SMS codes are sent: "log" writes them to the service log (local use only), "http" posts them to a gateway.',
  },
  SMS_HTTP_URL: { kind: 'text', fallback: '', doc: 'SMS gateway address (SMS_PROVIDER=http).' },
  SMS_HTTP_TOKEN: {
    kind: 'text',
    fallback: '',
    doc: 'Bearer token sent to the SMS gateway; never logged.',
  },
  SMS_HTTP_TIMEOUT_MS: { kind: 'int', fallback: '10000', doc: 'Time-out of one SMS gateway call.' },
  EMAIL_PROVIDER: {
    kind: 'text',
    fallback: 'log',
    choices: ['log', 'smtp'],
    doc: 'How e-mail codes are sent: "log" writes them to the service log (local use only), "smtp" mails them.',
  },
  EMAIL_FROM: { kind: 'text', fallback: '', doc: 'Sender address of code e-mails (EMAIL_PROVIDER=smtp).' },
  EMAIL_SUBJECT: { kind: 'text', fallback: 'Sparkjot 验证码', doc: 'Subject line of code e-mails.' },
  SMTP_HOST: { kind: 'text', fallback: '', doc: 'SMTP server (EMAIL_PROVIDER=smtp).' },
  SMTP_PORT: { kind: 'int', fallback: '465', doc: 'SMTP port.' },
  SMTP_SECURE: {
    kind: 'bool',
    fallback: 'true',
    doc: 'Use TLS from the start (port 465); false for STARTTLS.',
  },
  SMTP_USER: { kind: 'text', fallback: '', doc: 'SMTP user name (empty: no authentication).' },
  SMTP_PASS: { kind: 'text', fallback: '', doc: 'SMTP password; never logged.' },
  CARRIER_PROVIDER: {
    kind: 'text',
    fallback: 'none',
    choices: ['none', 'http'],
    doc: 'Carrier one-key sign-in: "none" answers that it is not available, "http" asks a verification gateway.',
  },
  CARRIER_HTTP_URL: {
    kind: 'text',
    fallback: '',
    doc: 'Gateway that turns a carrier one-time token into a phone number (CARRIER_PROVIDER=http).',
  },
  CARRIER_HTTP_TOKEN: {
    kind: 'text',
    fallback: '',
    doc: 'Bearer token sent to the carrier gateway; never logged.',
  },
  CARRIER_HTTP_TIMEOUT_MS: { kind: 'int', fallback: '10000', doc: 'Time-out of one carrier gateway call.' },
};

/** Reads every setting from `env` (normally `process.env`); throws a readable error for a bad value. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const out: Record<string, unknown> = {};
  for (const [name, def] of Object.entries(SETTING_DEFINITIONS)) {
    const given = env[name];
    const raw =
      given !== undefined && given !== ''
        ? given
        : typeof def.fallback === 'function'
          ? def.fallback(env)
          : def.fallback;
    out[name] = parseValue(name, def, raw);
  }
  const settings = out as unknown as Settings;
  settings.WEB_HOST = settings.WEB_HOST.replace(/\/+$/, '');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: settings.SERVICE_TZ });
  } catch {
    throw new Error(`SERVICE_TZ: unknown time zone "${settings.SERVICE_TZ}"`);
  }
  if (settings.SMS_PROVIDER === 'http' && !settings.SMS_HTTP_URL) {
    throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL');
  }
  if (settings.EMAIL_PROVIDER === 'smtp' && (!settings.SMTP_HOST || !settings.EMAIL_FROM)) {
    throw new Error('EMAIL_PROVIDER=smtp needs SMTP_HOST and EMAIL_FROM');
  }
  if (settings.CARRIER_PROVIDER === 'http' && !settings.CARRIER_HTTP_URL) {
    throw new Error('CARRIER_PROVIDER=http needs CARRIER_HTTP_URL');
  }
  return settings;
}

function parseValue(name: string, def: Definition, raw: string): unknown {
  if (def.choices && !def.choices.includes(raw)) {
    throw new Error(`${name}: "${raw}" is not one of ${def.choices.join(', ')}`);
  }
  switch (def.kind) {
    case 'int': {
      const n = Number(raw);
      if (!Number.isInteger(n) || n < 0) throw new Error(`${name}: "${raw}" is not a whole number`);
      return n;
    }
    case 'bool':
      if (!/^(true|false|1|0)$/i.test(raw)) throw new Error(`${name}: "${raw}" is not true or false`);
      return /^(true|1)$/i.test(raw);
    case 'list':
      return raw
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
    case 'path':
      return resolve(raw);
    default:
      return raw;
  }
}
