// The committed native projects: in step with the installed plugins, and configured as the
// app needs (id, version, orientation, system bars, permissions, app links, artwork).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { artworkFiles, drawArtwork, encodePng } from '../../scripts/draw-app-artwork.mjs';
import {
  APP_DIR,
  NATIVE_PATHS,
  androidAttr,
  intentFilters,
  parseXml,
  pbxSettings,
  readAppFile,
  readPlist,
} from './nativeFiles';

const appPackage = JSON.parse(readAppFile('package.json')) as { version: string };
const APP_ID = 'app.sparkjot';

/**
 * Walks the directories depth first and returns files only, with paths relative to root, so that
 * lists taken from two roots can be compared directly. An empty directory leaves no trace.
 */
function filesUnder(root: string, dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) out.push(...filesUnder(root, path));
    else out.push(path);
  }
  return out;
}

/**
 * The paths (relative to app/) under `root` that the projects' .gitignore files do not exclude;
 * the rules are always those of app/ (a copy's are the same).
 */
function keptFiles(root: string): string[] {
  const all = [...filesUnder(root, 'android'), ...filesUnder(root, 'ios')];
  let ignoredText = '';
  try {
    // Git prints back those of the given paths that the rules exclude. --no-index makes it go by
    // the rules alone; without it, files already tracked would not be reported. The paths need not
    // exist under cwd, so those of the copy can be asked about too.
    ignoredText = execFileSync('git', ['check-ignore', '--no-index', '--stdin'], {
      cwd: APP_DIR,
      input: all.join('\n'),
      encoding: 'utf8',
    });
  } catch (e) {
    // Exit code 1: none of the paths is ignored.
    if ((e as { status?: number }).status !== 1) throw e;
  }
  // The output ends with a newline, and the filter drops the empty string that this leaves after
  // the split.
  const ignored = new Set(ignoredText.split('\n').filter(Boolean));
  return all.filter((path) => !ignored.has(path)).sort();
}

describe('native projects and the installed plugins', () => {
  // A sibling of app/: the same depth keeps the relative plugin paths the CLI writes the same.
  const scratch = mkdtempSync(join(APP_DIR, '..', '.native-sync-check-'));
  // The directory is made while the tests are being collected, outside any test, so it is removed
  // here whether the sync check passes or fails.
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('"npx cap sync" leaves every committed file of android/ and ios/ as it is', () => {
    for (const name of ['package.json', 'capacitor.config.ts']) cpSync(join(APP_DIR, name), join(scratch, name));
    for (const dir of ['android', 'ios']) cpSync(join(APP_DIR, dir), join(scratch, dir), { recursive: true });
    mkdirSync(join(scratch, 'dist'));
    // The sync also copies the web build and needs an index.html to do so; a minimal page spares
    // the test a real build.
    writeFileSync(join(scratch, 'dist', 'index.html'), '<!doctype html><title>Sparkjot</title>');
    const cli = join(createRequire(import.meta.url).resolve('@capacitor/cli/package.json'), '..', 'bin', 'capacitor');
    // Runs the CLI with the Node that runs the tests. A non-zero exit throws, so a failed sync
    // ends the test here and not as a confusing difference below.
    execFileSync(process.execPath, [cli, 'sync'], { cwd: scratch, stdio: 'pipe', env: { ...process.env, CI: '1' } });

    const committed = keptFiles(APP_DIR);
    const synced = keptFiles(scratch);
    // Compared before the contents, because the loop below reads each committed path in the copy
    // as well and would throw on a missing file before this message could be shown.
    expect(synced, 'sync added or removed files: run "npx cap sync" and commit').toEqual(committed);
    const changed = committed.filter(
      (path) => !readFileSync(join(APP_DIR, path)).equals(readFileSync(join(scratch, path))),
    );
    expect(changed, 'sync changed these files: run "npx cap sync" and commit').toEqual([]);
  }, 60_000);
});

describe('Android project', () => {
  const manifest = parseXml(readAppFile(NATIVE_PATHS.manifest));
  const gradle = readAppFile(NATIVE_PATHS.gradle);

  it('has the app id and the version of app/package.json', () => {
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`versionName "${appPackage.version}"`);
  });

  it('asks for the network and nothing else', () => {
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) => androidAttr(p, 'name'));
    // The exact list makes any added permission fail. Only the app's own manifest is read here,
    // not what libraries merge into it during a build.
    expect(permissions).toEqual(['android.permission.INTERNET']);
  });

  it('turns in portrait only, upright and upside down', () => {
    const activity = manifest.getElementsByTagName('activity')[0];
    expect(androidAttr(activity, 'screenOrientation')).toBe('sensorPortrait');
  });

  it('opens verified https share links of the web host set at build time', () => {
    // Filters without the VIEW action, such as a launcher's, are left out; a second VIEW filter
    // would fail the comparison. The path prefix equals SHARE_PREFIX in DeepLinkService, so the
    // links Android hands over are ones the service reads as share links.
    const links = intentFilters(manifest).filter((f) => f.actions.includes('android.intent.action.VIEW'));
    expect(links).toEqual([
      {
        autoVerify: true,
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
        schemes: ['https'],
        hosts: ['${appLinkHost}'],
        pathPrefixes: ['/quillnest/share/'],
      },
    ]);
    // The host in the manifest is a placeholder that Gradle fills in: from the appLinkHost
    // property when it is given, else from the quoted default, which must not be empty.
    expect(gradle).toMatch(/manifestPlaceholders = \[appLinkHost: project\.findProperty\('appLinkHost'\) \?: '[^']+'\]/);
  });

  it('registers the brand plugin, which reports Build.BRAND under the name the app asks for', () => {
    const activity = readAppFile('android/app/src/main/java/app/sparkjot/MainActivity.java');
    const plugin = readAppFile('android/app/src/main/java/app/sparkjot/DeviceBrandPlugin.java');
    // indexOf gives -1 for a missing call, which would pass the "less than" check below, so
    // presence is checked first.
    expect(activity.indexOf('registerPlugin(DeviceBrandPlugin.class)')).toBeGreaterThan(-1);
    // Capacitor sets up its bridge in super.onCreate, so a plugin registered after that call would
    // not be part of it.
    expect(activity.indexOf('registerPlugin(DeviceBrandPlugin.class)')).toBeLessThan(activity.indexOf('super.onCreate'));
    expect(plugin).toContain('@CapacitorPlugin(name = "DeviceBrand")');
    expect(plugin).toContain('result.put("brand", Build.BRAND)');
  });

  it('draws light system bars: dark status icons, white navigation bar with dark buttons', () => {
    const styles = parseXml(readAppFile(NATIVE_PATHS.styles));
    const theme = [...styles.getElementsByTagName('style')].find((s) => s.getAttribute('name') === 'AppTheme.NoActionBar');
    // A missing theme gives an empty object, which fails the match below instead of throwing here.
    const items = Object.fromEntries(
      [...(theme?.getElementsByTagName('item') ?? [])].map((i) => [i.getAttribute('name'), i.textContent]),
    );
    expect(items).toMatchObject({
      'android:windowLightStatusBar': 'true',
      'android:navigationBarColor': '@android:color/white',
      'android:windowLightNavigationBar': 'true',
    });
  });
});

describe('iOS project', () => {
  const info = readPlist(NATIVE_PATHS.infoPlist);
  const pbxproj = readAppFile(NATIVE_PATHS.pbxproj);

  it('has the bundle id, the version of app/package.json and the entitlements file', () => {
    // One value is expected for each of the two build configurations that set it, so changing only
    // one of them fails.
    expect(pbxSettings(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER')).toEqual([APP_ID, APP_ID]);
    expect(pbxSettings(pbxproj, 'MARKETING_VERSION')).toEqual([appPackage.version, appPackage.version]);
    expect(pbxSettings(pbxproj, 'CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    // Only the presence in both configurations is checked; the host itself may differ.
    expect(pbxSettings(pbxproj, 'APP_LINK_HOST')).toHaveLength(2);
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
  });

  it('asks only to add photos, with a Chinese reason', () => {
    const usage = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
    // Each kind of protected data needs its own reason key, so a key added for another kind fails
    // here.
    expect(usage).toEqual(['NSPhotoLibraryAddUsageDescription']);
    expect(info.NSPhotoLibraryAddUsageDescription).toMatch(/[\u4e00-\u9fff]/);
  });

  it('turns in portrait only, upright and upside down, with dark status bar text', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // An iPad-specific list would override the general one on iPads.
    expect(info['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent');
  });

  it('claims the web host for universal links', () => {
    // Xcode fills in the host from the build setting that the bundle test above requires.
    expect(readPlist(NATIVE_PATHS.entitlements)).toEqual({
      'com.apple.developer.associated-domains': ['applinks:$(APP_LINK_HOST)'],
    });
  });
});

describe('launcher icons and splash pictures', () => {
  it.each(artworkFiles().map((file) => [file.path, file] as const))('%s is our artwork', (path, file) => {
    const committed = readFileSync(join(APP_DIR, path));
    // In a PNG, the 8-byte signature and the 8 bytes of length and type before the header chunk's
    // data put the width at byte 16 and the height at byte 20. Checking the size first gives a
    // readable failure.
    expect([committed.readUInt32BE(16), committed.readUInt32BE(20)]).toEqual([file.width, file.height]);
    // The picture is drawn anew and compared byte for byte, so drawing and encoding must give the
    // same bytes on each run.
    expect(committed.equals(Buffer.from(encodePng(drawArtwork(file)))), 'run "npm run artwork -w app"').toBe(true);
  });
});
