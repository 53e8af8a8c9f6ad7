// Builds the app for a phone in one command: the web bundle in phone mode (which stops without
// VITE_API_BASE_URL), `cap sync` into the native project, then the platform's own build.
//   node scripts/build-phone.mjs android   (needs the Android SDK; gives an APK and an AAB)
//   node scripts/build-phone.mjs ios       (needs Xcode and CocoaPods; gives an archive)
// The app-link host is the host of VITE_WEB_HOST (else of VITE_API_BASE_URL).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = process.argv[2];
if (target !== 'android' && target !== 'ios') {
  console.error('usage: node scripts/build-phone.mjs android|ios');
  process.exit(2);
}

function run(command, args, cwd = APP_DIR) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--mode', 'phone']);
const env = loadEnv('phone', APP_DIR, 'VITE_');
const host = new URL(env.VITE_WEB_HOST || env.VITE_API_BASE_URL).host;
run('npx', ['cap', 'sync', target]);

if (target === 'android') {
  run('./gradlew', ['assembleRelease', 'bundleRelease', `-PappLinkHost=${host}`], join(APP_DIR, 'android'));
} else {
  const team = process.env.IOS_TEAM_ID ? [`DEVELOPMENT_TEAM=${process.env.IOS_TEAM_ID}`] : [];
  run('xcodebuild', [
    '-workspace', 'App/App.xcworkspace',
    '-scheme', 'App',
    '-configuration', 'Release',
    '-destination', 'generic/platform=iOS',
    '-archivePath', 'build/App.xcarchive',
    'archive',
    `APP_LINK_HOST=${host}`,
    ...team,
  ], join(APP_DIR, 'ios'));
}
