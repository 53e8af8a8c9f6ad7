// Every setting of the service, read from the environment. Each entry carries its default and a
// one-line description; the README's settings table is written from these.
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** server/ (this file lives in server/src or, once built, in server/dist). */
const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = resolve(serverRoot, '..');

export type SmsProvider = 'log' | 'http';
export type EmailProvider = 'log' | 'smtp';
export type CarrierProvider = 'none' | 'http';
export type AsrProvider = 'none' | 'openai';
export type UploadStorage = 'local' | 's3';

export interface Settings {
  HOST: string;
  PORT: number;
  DATA_DIR: string;
  DATABASE_URL: string;
  DATABASE_POOL_SIZE: number;
  WEB_HOST: string;
  SERVICE_TZ: string;
  CORS_ORIGINS: string[];
  CORS_APP_ORIGINS: string[];
  APP_DIST_DIR: string;
  STATIC_DIR: string;
  UPDATE_CONFIG_FILE: string;
  APP_LINKS_ANDROID_PACKAGE: string;
  APP_LINKS_ANDROID_CERT_SHA256: string[];
  APP_LINKS_IOS_TEAM_ID: string;
  APP_LINKS_IOS_BUNDLE_ID: string;
  LOG_LEVEL: string;
  BODY_LIMIT_BYTES: number;
  REQUEST_TIMEOUT_MS: number;
  UPLOAD_MIN_BYTES_PER_SECOND: number;
  HEADERS_TIMEOUT_MS: number;
  KEEP_ALIVE_TIMEOUT_MS: number;
  MAX_CONNECTIONS_PER_ADDRESS: number;
  MAX_CONNECTIONS: number;
  TOKEN_TTL_DAYS: number;
  CODE_TTL_SECONDS: number;
  CODE_MAX_ATTEMPTS: number;
  CODE_RESEND_SECONDS: number;
  PASSWORD_MIN_LENGTH: number;
  TRUST_PROXY: boolean;
  RATE_SIGNIN_PER_MINUTE: number;
  RATE_CODE_REQUESTS_PER_HOUR: number;
  RATE_GUESTS_PER_HOUR: number;
  RATE_COSTLY_PER_MINUTE: number;
  GUESTS_PER_MINUTE: number;
  CODE_REQUESTS_PER_TARGET_DAILY: number;
  CODE_SENDS_PER_HOUR: number;
  CODE_FAILURES_PER_TARGET_DAILY: number;
  PASSWORD_FAILURES_BEFORE_LOCK: number;
  PASSWORD_LOCK_SECONDS: number;
  PASSWORD_LOCK_MAX_SECONDS: number;
  LIST_MAX_LIMIT: number;
  PAGE_CACHE_USERS: number;
  PAGE_CACHE_PAGES_PER_USER: number;
  SEARCH_CACHE_PAGES_PER_USER: number;
  SHARE_PREVIEW_LIMIT: number;
  BATCH_MAX_IDS: number;
  EXPORT_PAGE_SIZE: number;
  TITLE_MAX_CHARS: number;
  CAPTION_MAX_CHARS: number;
  TRANSCRIPT_MAX_CHARS: number;
  NOTE_MAX_CHARS: number;
  DOCUMENT_JSON_MAX_CHARS: number;
  JSON_MAX_DEPTH: number;
  FOLDER_NAME_MAX_CHARS: number;
  KEYWORD_MAX_CHARS: number;
  ADDRESS_MAX_CHARS: number;
  SEARCH_INDEX_MAX_CHARS: number;
  SHARE_SAVE_MAX_ITEMS: number;
  SHARE_SAVE_CHUNK: number;
  LIBRARY_MAX_ITEMS: number;
  IMPORT_UPLOAD_MAX_BYTES: number;
  IMPORT_MAX_ITEMS: number;
  IMPORT_MAX_ENTRIES: number;
  IMPORT_MAX_ENTRY_BYTES: number;
  IMPORT_MAX_TOTAL_BYTES: number;
  IMPORT_MAX_RATIO: number;
  IMPORT_CHUNK: number;
  IMPORT_REPORT_MAX_FAILURES: number;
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
  LINK_FETCH_ALLOW_LOOPBACK: boolean;
  LINK_FETCH_TIMEOUT_MS: number;
  LINK_FETCH_MAX_BYTES: number;
  LINK_FETCH_MAX_REDIRECTS: number;
  LINK_FETCH_USER_AGENT: string;
  LINK_PARSE_SLICE_CHARS: number;
  LINK_PARSE_BUDGET_MS: number;
  READER_SIGNING_KEY: string;
  READER_LINK_TTL_SECONDS: number;
  READER_IMAGE_MAX_BYTES: number;
  AUDIO_UPLOAD_MAX_BYTES: number;
  UPLOAD_STORAGE: UploadStorage;
  UPLOAD_SWEEP_AFTER_SECONDS: number;
  S3_ENDPOINT: string;
  S3_BUCKET: string;
  S3_REGION: string;
  S3_ACCESS_KEY_ID: string;
  S3_SECRET_ACCESS_KEY: string;
  S3_FORCE_PATH_STYLE: boolean;
  S3_KEY_PREFIX: string;
  S3_TIMEOUT_MS: number;
  S3_MAX_ATTEMPTS: number;
  S3_PART_BYTES: number;
  ASR_PROVIDER: AsrProvider;
  ASR_BASE_URL: string;
  ASR_API_KEY: string;
  ASR_MODEL: string;
  ASR_LANGUAGE: string;
  ASR_TIMEOUT_MS: number;
  LLM_BASE_URL: string;
  LLM_API_KEY: string;
  LLM_MODEL: string;
  LLM_TIMEOUT_MS: number;
  LLM_JSON_MODE: boolean;
  AI_MAX_RETRIES: number;
  TASK_CONCURRENCY: number;
  TASK_MAX_ATTEMPTS: number;
  TASK_LEASE_SECONDS: number;
  TASK_POLL_MS: number;
  WORKERS: number;
  GC_PARALLEL_SCAVENGE: boolean;
  ANALYSIS_INPUT_MAX_CHARS: number;
  AI_TEXT_MAX_CHARS: number;
  CHAT_HISTORY_TURNS: number;
  CHAT_HISTORY_PAGE_MAX: number;
  CHAT_GUIDE_TITLE: string;
  CHAT_GUIDE_ITEMS: string;
}

type Kind = 'text' | 'int' | 'bool' | 'list' | 'path';

interface Definition {
  kind: Kind;
  /** The default, as it would be written in the environment; a function when it depends on others. */
  fallback: string | ((env: Record<string, string | undefined>) => string);
  doc: string;
  choices?: readonly string[];
}

/** The most processes WORKERS=0 starts, however many cores the machine has. */
export const WORKERS_CAP = 8;

export const SETTING_DEFINITIONS: Record<keyof Settings, Definition> = {
  HOST: { kind: 'text', fallback: '127.0.0.1', doc: 'Interface the service listens on.' },
  PORT: { kind: 'int', fallback: '8080', doc: 'TCP port the service listens on.' },
  DATA_DIR: {
    kind: 'path',
    fallback: resolve(repoRoot, 'data'),
    doc: 'Folder of the SQLite database (created when missing); a relative path is taken from the working directory.',
  },
  DATABASE_URL: {
    kind: 'text',
    fallback: '',
    doc: 'A PostgreSQL database (postgres://user:password@host:port/name) to use instead of the SQLite file in DATA_DIR; it needs the pg_trgm and btree_gin extensions and a UTF-8 locale; never logged with its password.',
  },
  DATABASE_POOL_SIZE: {
    kind: 'int',
    fallback: '10',
    doc: 'Connections each service process keeps open to the PostgreSQL database (DATABASE_URL).',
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
  CORS_APP_ORIGINS: {
    kind: 'list',
    fallback: 'capacitor://localhost,https://localhost',
    doc: 'Page origins of the phone shells (iOS, Android) allowed to call the API, without credentials (they send the token in a header).',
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
  APP_LINKS_ANDROID_PACKAGE: {
    kind: 'text',
    fallback: 'app.sparkjot',
    doc: 'Android package name named in "/.well-known/assetlinks.json" (the app id of app/android).',
  },
  APP_LINKS_ANDROID_CERT_SHA256: {
    kind: 'list',
    fallback: '',
    doc: 'Comma-separated SHA-256 fingerprints (AA:BB:…, 32 bytes) of the certificates that sign the Android app; empty: assetlinks.json answers 404.',
  },
  APP_LINKS_IOS_TEAM_ID: {
    kind: 'text',
    fallback: '',
    doc: 'Apple team id (10 letters or digits) in "/.well-known/apple-app-site-association"; empty: that file answers 404.',
  },
  APP_LINKS_IOS_BUNDLE_ID: {
    kind: 'text',
    fallback: 'app.sparkjot',
    doc: 'iOS bundle id named in the association file (the bundle id of app/ios).',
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
  REQUEST_TIMEOUT_MS: {
    kind: 'int',
    fallback: '30000',
    doc: 'Time a client has to send a whole request, headers and body (the audio upload gets more, see UPLOAD_MIN_BYTES_PER_SECOND); then 408 and the connection ends.',
  },
  UPLOAD_MIN_BYTES_PER_SECOND: {
    kind: 'int',
    fallback: '16384',
    doc: 'The audio upload may take longer than REQUEST_TIMEOUT_MS while it keeps at least this rate on average.',
  },
  HEADERS_TIMEOUT_MS: {
    kind: 'int',
    fallback: '15000',
    doc: 'Time a client has to send a request\'s headers; a connection\'s first request counts from the moment it connects, so one that sends nothing is closed after this long.',
  },
  KEEP_ALIVE_TIMEOUT_MS: {
    kind: 'int',
    fallback: '5000',
    doc: 'An idle kept-alive connection is closed after this long (0: never). One that sends only blank lines (which begin no request) is closed 1–2 × (this + HEADERS_TIMEOUT_MS + 2 s) after its last answer.',
  },
  MAX_CONNECTIONS_PER_ADDRESS: {
    kind: 'int',
    fallback: '128',
    doc: 'Open connections one client address may hold in all service processes together; more are closed at once (0: no cap; not applied with TRUST_PROXY, where the proxy is the only address).',
  },
  MAX_CONNECTIONS: {
    kind: 'int',
    fallback: '10000',
    doc: 'Open connections each service process accepts (keep it under the process\'s open-file limit); with several processes (WORKERS) a new connection goes to the one with the fewest and is refused only when all have this many.',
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
  TRUST_PROXY: {
    kind: 'bool',
    fallback: 'false',
    doc: 'Take the client address from X-Forwarded-For (set true behind a reverse proxy, or every client shares the proxy\'s address and its limits).',
  },
  RATE_SIGNIN_PER_MINUTE: {
    kind: 'int',
    fallback: '20',
    doc: 'Sign-in, registration and binding requests per client address and minute (0: no limit).',
  },
  RATE_CODE_REQUESTS_PER_HOUR: {
    kind: 'int',
    fallback: '20',
    doc: 'SMS and e-mail code requests per client address and hour (0: no limit).',
  },
  RATE_GUESTS_PER_HOUR: {
    kind: 'int',
    fallback: '20',
    doc: 'New guest accounts per client address and hour (0: no limit).',
  },
  RATE_COSTLY_PER_MINUTE: {
    kind: 'int',
    fallback: '30',
    doc: 'Link parsing, audio uploads and AI requests per client address and minute (0: no limit).',
  },
  GUESTS_PER_MINUTE: {
    kind: 'int',
    fallback: '300',
    doc: 'New guest accounts per minute for the whole service (0: no limit).',
  },
  CODE_REQUESTS_PER_TARGET_DAILY: {
    kind: 'int',
    fallback: '10',
    doc: 'Codes sent to one phone number or address in 24 hours (0: no limit).',
  },
  CODE_SENDS_PER_HOUR: {
    kind: 'int',
    fallback: '1000',
    doc: 'SMS and e-mail codes sent per hour by the whole service (0: no limit).',
  },
  CODE_FAILURES_PER_TARGET_DAILY: {
    kind: 'int',
    fallback: '15',
    doc: 'Wrong codes entered for one phone number or address in 24 hours, after which its code sign-in is locked for the rest of that time (0: no limit).',
  },
  PASSWORD_FAILURES_BEFORE_LOCK: {
    kind: 'int',
    fallback: '5',
    doc: 'Wrong passwords for one account (within an hour) before its password sign-in is locked (0: no lock).',
  },
  PASSWORD_LOCK_SECONDS: {
    kind: 'int',
    fallback: '60',
    doc: 'First password lock; each further wrong password doubles it.',
  },
  PASSWORD_LOCK_MAX_SECONDS: { kind: 'int', fallback: '3600', doc: 'Longest password lock.' },
  LIST_MAX_LIMIT: { kind: 'int', fallback: '100', doc: 'Largest page size of the inspiration list.' },
  PAGE_CACHE_USERS: {
    kind: 'int',
    fallback: '10000',
    doc: 'Users whose first list pages (all, a folder, starred) each service process keeps in memory, checked against the database on every request; 0 keeps none.',
  },
  PAGE_CACHE_PAGES_PER_USER: {
    kind: 'int',
    fallback: '8',
    doc: 'First pages kept per user (one per folder, filter and page size asked for).',
  },
  SEARCH_CACHE_PAGES_PER_USER: {
    kind: 'int',
    fallback: '4',
    doc: 'First pages of keyword searches kept per user beside the list pages, for the same users and checked the same way (the most recent keywords); 0 keeps none.',
  },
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
  EXPORT_PAGE_SIZE: {
    kind: 'int',
    fallback: '200',
    doc: 'Rows one library export reads at a time; other requests are served between two pages.',
  },
  TITLE_MAX_CHARS: { kind: 'int', fallback: '500', doc: 'Longest title of an inspiration (characters).' },
  CAPTION_MAX_CHARS: {
    kind: 'int',
    fallback: '50000',
    doc: "Longest caption (characters); a document's plain text is its caption.",
  },
  TRANSCRIPT_MAX_CHARS: {
    kind: 'int',
    fallback: '100000',
    doc: 'Longest transcript kept (characters); a longer recognition result is cut.',
  },
  NOTE_MAX_CHARS: { kind: 'int', fallback: '20000', doc: 'Longest text of a note (characters).' },
  DOCUMENT_JSON_MAX_CHARS: {
    kind: 'int',
    fallback: '2000000',
    doc: "Longest JSON text of a document's or a note's rich content (characters).",
  },
  JSON_MAX_DEPTH: {
    kind: 'int',
    fallback: '100',
    doc: 'Deepest nesting of arrays and objects in JSON the service stores (documents, notes).',
  },
  FOLDER_NAME_MAX_CHARS: { kind: 'int', fallback: '20', doc: 'Longest folder name (characters).' },
  KEYWORD_MAX_CHARS: { kind: 'int', fallback: '100', doc: 'Longest search keyword (characters).' },
  ADDRESS_MAX_CHARS: {
    kind: 'int',
    fallback: '2048',
    doc: 'Longest cover address or video id given when an inspiration is created (characters).',
  },
  SEARCH_INDEX_MAX_CHARS: {
    kind: 'int',
    fallback: '20000',
    doc: "Characters of one inspiration's text (title, caption, author, transcript, tags, in that order) put in the keyword index; search does not find words beyond them.",
  },
  SHARE_SAVE_MAX_ITEMS: {
    kind: 'int',
    fallback: '5000',
    doc: 'Most inspirations one save of a shared folder copies; a larger folder is refused with a message.',
  },
  SHARE_SAVE_CHUNK: {
    kind: 'int',
    fallback: '100',
    doc: 'Inspirations copied per transaction when a shared folder is saved (other requests run between chunks).',
  },
  LIBRARY_MAX_ITEMS: {
    kind: 'int',
    fallback: '100000',
    doc: "Most inspirations one user's library holds; collecting, creating and saving shares beyond it are refused.",
  },
  IMPORT_UPLOAD_MAX_BYTES: {
    kind: 'int',
    fallback: String(100 * 1024 * 1024),
    doc: 'Largest file (an export zip or a list of links) one library import may upload.',
  },
  IMPORT_MAX_ITEMS: {
    kind: 'int',
    fallback: '100000',
    doc: 'Most inspirations (documents included) or links one library import may hold.',
  },
  IMPORT_MAX_ENTRIES: {
    kind: 'int',
    fallback: '250000',
    doc: 'Most files an imported zip may hold.',
  },
  IMPORT_MAX_ENTRY_BYTES: {
    kind: 'int',
    fallback: String(64 * 1024 * 1024),
    doc: 'Largest uncompressed size of one file in an imported zip.',
  },
  IMPORT_MAX_TOTAL_BYTES: {
    kind: 'int',
    fallback: String(512 * 1024 * 1024),
    doc: 'Largest uncompressed size of all files of an imported zip together.',
  },
  IMPORT_MAX_RATIO: {
    kind: 'int',
    fallback: '200',
    doc: 'Largest ratio of uncompressed to compressed size of a file over 1 MiB in an imported zip (a higher one is taken for a zip bomb).',
  },
  IMPORT_CHUNK: {
    kind: 'int',
    fallback: '100',
    doc: 'Items one library import merges per transaction (other requests run between chunks; a restart resumes after the last chunk).',
  },
  IMPORT_REPORT_MAX_FAILURES: {
    kind: 'int',
    fallback: '200',
    doc: "Failed items an import's report lists with their reasons (all are counted).",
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
  LINK_FETCH_ALLOW_LOOPBACK: {
    kind: 'bool',
    fallback: 'false',
    doc: 'Let the link parser fetch pages from 127.0.0.1 (any port; "localhost" names count as 127.0.0.1). For tests and local set-ups only: keep false in production.',
  },
  LINK_FETCH_TIMEOUT_MS: {
    kind: 'int',
    fallback: '10000',
    doc: 'Time-out of each request of the link parser (one per redirect), body included.',
  },
  LINK_FETCH_MAX_BYTES: {
    kind: 'int',
    fallback: String(3 * 1024 * 1024),
    doc: 'Largest share page the link parser reads (after decompression); a larger one is refused.',
  },
  LINK_FETCH_MAX_REDIRECTS: { kind: 'int', fallback: '5', doc: 'Most redirects the link parser follows for one link.' },
  LINK_FETCH_USER_AGENT: {
    kind: 'text',
    fallback:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    doc: 'User-Agent the link parser sends (share pages carry their data for phone browsers).',
  },
  LINK_PARSE_SLICE_CHARS: {
    kind: 'int',
    fallback: '16384',
    doc: 'Characters of a share page tokenized before the link parser lets other requests run.',
  },
  LINK_PARSE_BUDGET_MS: {
    kind: 'int',
    fallback: '500',
    doc: 'Milliseconds of tokenizing one share page may use; the rest of a page that needs more is not read.',
  },
  READER_SIGNING_KEY: {
    kind: 'text',
    fallback: '',
    doc: 'Secret that signs the addresses of article reader copies and their images; empty: a random one per process (set one when several processes or restarts serve the same links); never logged.',
  },
  READER_LINK_TTL_SECONDS: {
    kind: 'int',
    fallback: '86400',
    doc: 'How long a reader-copy or image address the service hands out stays valid.',
  },
  READER_IMAGE_MAX_BYTES: {
    kind: 'int',
    fallback: String(10 * 1024 * 1024),
    doc: 'Largest image the reader copy\'s media proxy passes on.',
  },
  AUDIO_UPLOAD_MAX_BYTES: {
    kind: 'int',
    fallback: String(50 * 1024 * 1024),
    doc: 'Largest audio upload for a transcript (check the recognition service\'s own limit too).',
  },
  UPLOAD_STORAGE: {
    kind: 'text',
    fallback: 'local',
    choices: ['local', 's3'],
    doc: 'Where uploads wait for their task: "local" in DATA_DIR/uploads (every process on one machine), "s3" in an S3-compatible bucket that every process reaches (several machines).',
  },
  UPLOAD_SWEEP_AFTER_SECONDS: {
    kind: 'int',
    fallback: '86400',
    doc: 'Uploaded audio and import files that no unfinished task needs are deleted once this old (left by a request that failed after its upload); keep it above the longest upload.',
  },
  S3_ENDPOINT: {
    kind: 'text',
    fallback: '',
    doc: 'Address of the S3-compatible store (UPLOAD_STORAGE=s3), e.g. https://s3.example.com; empty: AWS S3 in S3_REGION.',
  },
  S3_BUCKET: { kind: 'text', fallback: '', doc: 'Bucket that holds the uploads (needed with UPLOAD_STORAGE=s3).' },
  S3_REGION: { kind: 'text', fallback: 'us-east-1', doc: 'Region the requests are signed for (most self-hosted stores accept us-east-1).' },
  S3_ACCESS_KEY_ID: {
    kind: 'text',
    fallback: '',
    doc: 'Access key id; empty: the AWS SDK\'s own credential chain (AWS_* variables, an instance or container role).',
  },
  S3_SECRET_ACCESS_KEY: { kind: 'text', fallback: '', doc: 'Secret access key of S3_ACCESS_KEY_ID; never logged.' },
  S3_FORCE_PATH_STYLE: {
    kind: 'bool',
    fallback: 'false',
    doc: 'Name the bucket in the path (http://host/bucket/key) instead of the host name (http://bucket.host/key): true for stores that serve no bucket host names (most self-hosted ones).',
  },
  S3_KEY_PREFIX: {
    kind: 'text',
    fallback: '',
    doc: 'Put before every object key (e.g. "sparkjot/"), so that the service keeps to its part of a shared bucket.',
  },
  S3_TIMEOUT_MS: {
    kind: 'int',
    fallback: '30000',
    doc: 'Longest wait for the store: to connect, for an answer to begin, and between two pieces of a transfer.',
  },
  S3_MAX_ATTEMPTS: {
    kind: 'int',
    fallback: '3',
    doc: 'Tries of one store request (the first included) after a 5xx, a throttling answer or a network failure.',
  },
  S3_PART_BYTES: {
    kind: 'int',
    fallback: String(5 * 1024 * 1024),
    doc: 'Bytes per part of a multipart upload (at least 5 MiB, the store\'s minimum); two parts of each upload in flight are held in memory.',
  },
  ASR_PROVIDER: {
    kind: 'text',
    fallback: 'none',
    choices: ['none', 'openai'],
    doc: 'Speech recognition: "none" fails transcript tasks with "语音识别服务未配置", "openai" calls an OpenAI-compatible transcription endpoint.',
  },
  ASR_BASE_URL: {
    kind: 'text',
    fallback: '',
    doc: 'Base address of the transcription server (ASR_PROVIDER=openai); the audio goes to <base>/audio/transcriptions.',
  },
  ASR_API_KEY: { kind: 'text', fallback: '', doc: 'Bearer key of the transcription server (empty: none); never logged.' },
  ASR_MODEL: { kind: 'text', fallback: 'whisper-1', doc: 'Model name sent to the transcription server.' },
  ASR_LANGUAGE: {
    kind: 'text',
    fallback: 'zh',
    doc: 'Language hint sent with the audio (ISO 639-1); "auto" sends none.',
  },
  ASR_TIMEOUT_MS: { kind: 'int', fallback: '300000', doc: 'Time-out of one transcription request.' },
  LLM_BASE_URL: {
    kind: 'text',
    fallback: '',
    doc: 'Base address of an OpenAI-compatible chat-completions server (<base>/chat/completions); empty: AI analysis, writing and chat answer "AI 服务未配置".',
  },
  LLM_API_KEY: { kind: 'text', fallback: '', doc: 'Bearer key of the model server (empty: none); never logged.' },
  LLM_MODEL: { kind: 'text', fallback: '', doc: 'Model name sent to the model server (needed with LLM_BASE_URL).' },
  LLM_TIMEOUT_MS: { kind: 'int', fallback: '120000', doc: 'Time-out of one model request.' },
  LLM_JSON_MODE: {
    kind: 'bool',
    fallback: 'true',
    doc: 'Ask the model for a JSON object (response_format json_object) for analyses; false for servers that do not know it.',
  },
  AI_MAX_RETRIES: {
    kind: 'int',
    fallback: '1',
    doc: 'Retries of a model or transcription request after a connection failure, 429 or 5xx.',
  },
  TASK_CONCURRENCY: {
    kind: 'int',
    fallback: '2',
    doc: 'Transcript, analysis and import tasks each service process runs at the same time (every process runs tasks).',
  },
  TASK_MAX_ATTEMPTS: {
    kind: 'int',
    fallback: '2',
    doc: 'Starts of one task: a task a restart interrupted is resumed until it has been started this often, then failed.',
  },
  TASK_LEASE_SECONDS: {
    kind: 'int',
    fallback: '30',
    doc: 'How long a claim on a running task lasts unless its process renews it: a task whose process died (stopped renewing) is taken over by another process this long after its last renewal. The upload sweep lease (one process at a time sweeps) lasts as long.',
  },
  TASK_POLL_MS: {
    kind: 'int',
    fallback: '1000',
    doc: 'How often each service process renews the claims on its running tasks (and the sweep lease) and looks for tasks other processes queued or left behind.',
  },
  WORKERS: {
    kind: 'int',
    // With PostgreSQL, more processes usually come as more copies behind a load balancer.
    fallback: (env) => (env.DATABASE_URL ? '1' : '0'),
    doc: `Service processes sharing the port and the database (node's cluster); 0: one per CPU core, at most ${WORKERS_CAP}. Default: 0, but 1 when DATABASE_URL is set.`,
  },
  GC_PARALLEL_SCAVENGE: {
    kind: 'bool',
    fallback: 'false',
    doc: "A service process's minor garbage collections use V8's helper threads besides its main thread. Off by default: on a busy machine the main thread waits for helpers that get no CPU (pauses of 20-270 ms measured under load instead of 1-4 ms), and every request of the process waits with it.",
  },
  ANALYSIS_INPUT_MAX_CHARS: {
    kind: 'int',
    fallback: '6000',
    doc: 'Longest transcript or caption (in characters) given to the model for an analysis; longer ones are cut.',
  },
  AI_TEXT_MAX_CHARS: {
    kind: 'int',
    fallback: '20000',
    doc: 'Longest text (in characters) one AI writing or chat request may send.',
  },
  CHAT_HISTORY_TURNS: {
    kind: 'int',
    fallback: '10',
    doc: 'Earlier exchanges of a chat session sent to the model with a new question.',
  },
  CHAT_HISTORY_PAGE_MAX: { kind: 'int', fallback: '100', doc: 'Largest page_size of the chat history.' },
  CHAT_GUIDE_TITLE: {
    kind: 'text',
    fallback: 'Hi，我是你的灵感助手，可以这样问我：',
    doc: 'Title of the chat assistant\'s suggestion guide.',
  },
  CHAT_GUIDE_ITEMS: {
    kind: 'text',
    fallback: JSON.stringify([
      { label: '这条内容为什么能火？', answer: '请分析这条内容为什么能火，它抓住了观众的哪些需求？' },
      { label: '帮我提炼核心观点', answer: '请用三到五条要点提炼这条内容的核心观点。' },
      { label: '我可以怎么借鉴？', answer: '如果我要借鉴这条内容做自己的作品，可以从哪些角度入手？请给出具体建议。' },
      { label: '仿写一个开头', answer: '请参考这条内容的开头方式，帮我写三个不同风格的开头。' },
    ]),
    doc: 'Suggestions of the chat guide: a JSON list of {"label": shown text, "answer": text sent}.',
  },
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
  if (settings.ASR_PROVIDER === 'openai' && (!settings.ASR_BASE_URL || !settings.ASR_MODEL)) {
    throw new Error('ASR_PROVIDER=openai needs ASR_BASE_URL and ASR_MODEL');
  }
  if (settings.LLM_BASE_URL && !settings.LLM_MODEL) throw new Error('LLM_BASE_URL needs LLM_MODEL');
  settings.APP_LINKS_ANDROID_CERT_SHA256 = settings.APP_LINKS_ANDROID_CERT_SHA256.map((f) => f.toUpperCase());
  const badFingerprint = settings.APP_LINKS_ANDROID_CERT_SHA256.find((f) => !/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f));
  if (badFingerprint !== undefined) {
    throw new Error(`APP_LINKS_ANDROID_CERT_SHA256: "${badFingerprint}" is not a SHA-256 fingerprint (32 hex bytes joined by ":")`);
  }
  if (settings.APP_LINKS_IOS_TEAM_ID !== '' && !/^[A-Z0-9]{10}$/.test(settings.APP_LINKS_IOS_TEAM_ID)) {
    throw new Error(`APP_LINKS_IOS_TEAM_ID: "${settings.APP_LINKS_IOS_TEAM_ID}" is not a team id (10 capital letters or digits)`);
  }
  if (settings.DATABASE_URL && !/^postgres(ql)?:\/\//.test(settings.DATABASE_URL)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  if (settings.DATABASE_POOL_SIZE < 1) throw new Error('DATABASE_POOL_SIZE must be at least 1');
  checkUploadStorage(settings);
  if (settings.TASK_CONCURRENCY < 1) throw new Error('TASK_CONCURRENCY must be at least 1');
  if (settings.SHARE_SAVE_CHUNK < 1) throw new Error('SHARE_SAVE_CHUNK must be at least 1');
  if (settings.IMPORT_CHUNK < 1) throw new Error('IMPORT_CHUNK must be at least 1');
  if (settings.LINK_PARSE_SLICE_CHARS < 1024) throw new Error('LINK_PARSE_SLICE_CHARS must be at least 1024');
  if (settings.TASK_MAX_ATTEMPTS < 1) throw new Error('TASK_MAX_ATTEMPTS must be at least 1');
  if (settings.WORKERS < 0) throw new Error('WORKERS must be 0 (one per core) or more');
  if (settings.WORKERS === 0) settings.WORKERS = Math.min(availableParallelism(), WORKERS_CAP);
  if (settings.TASK_LEASE_SECONDS * 1000 < 3 * settings.TASK_POLL_MS)
    throw new Error('TASK_LEASE_SECONDS must be at least three TASK_POLL_MS intervals');
  if (!isGuideList(settings.CHAT_GUIDE_ITEMS)) {
    throw new Error('CHAT_GUIDE_ITEMS must be a JSON list of {"label": text, "answer": text}');
  }
  return settings;
}

function isGuideList(text: string): boolean {
  try {
    const list: unknown = JSON.parse(text);
    return (
      Array.isArray(list) &&
      list.every(
        (g) =>
          g !== null &&
          typeof g === 'object' &&
          typeof (g as Record<string, unknown>).label === 'string' &&
          ['string', 'undefined'].includes(typeof (g as Record<string, unknown>).answer),
      )
    );
  } catch {
    return false;
  }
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

/** The minimum part size of a multipart upload. */
export const S3_MIN_PART_BYTES = 5 * 1024 * 1024;

function checkUploadStorage(settings: Settings): void {
  if (settings.UPLOAD_STORAGE !== 's3') return;
  if (!settings.S3_BUCKET) throw new Error('UPLOAD_STORAGE=s3 needs S3_BUCKET');
  if (!settings.S3_ACCESS_KEY_ID !== !settings.S3_SECRET_ACCESS_KEY) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together (or both left empty)');
  }
  if (settings.S3_ENDPOINT && !/^https?:\/\/[^/]+/.test(settings.S3_ENDPOINT)) {
    throw new Error('S3_ENDPOINT must be an http:// or https:// address');
  }
  if (settings.S3_PART_BYTES < S3_MIN_PART_BYTES) throw new Error('S3_PART_BYTES must be at least 5 MiB (5242880)');
  if (settings.S3_MAX_ATTEMPTS < 1) throw new Error('S3_MAX_ATTEMPTS must be at least 1');
  if (settings.S3_TIMEOUT_MS < 1) throw new Error('S3_TIMEOUT_MS must be at least 1');
}
