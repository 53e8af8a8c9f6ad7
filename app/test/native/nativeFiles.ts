// Readers of the committed native projects (android/, ios/) for the tests that check them.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from test/native, so the paths don't depend on the directory the tests are started
 * from.
 */
export const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const NATIVE_PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  styles: 'android/app/src/main/res/values/styles.xml',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
};

export function readAppFile(path: string): string {
  return readFileSync(join(APP_DIR, path), 'utf8');
}

export function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element, which is turned into an exception here.
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`not well-formed XML: ${error.textContent}`);
  return doc;
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Converts an element and, through recursion, all it contains. Tags without a case of their own,
 * such as string or date, come back as their text.
 */
function plistValue(element: Element): PlistValue {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      // A dict's children alternate between key and value: for key, true, key, string, the steps i
      // = 0 and i = 2 read the two pairs.
      for (let i = 0; i < children.length; i += 2) out[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return out;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}

/** A property list file's top dictionary. */
export function readPlist(path: string): Record<string, PlistValue> {
  // The document element is the plist wrapper; its first child is the dictionary.
  const root = parseXml(readAppFile(path)).documentElement;
  return plistValue(root.children[0]) as Record<string, PlistValue>;
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

export function androidAttr(element: Element, name: string): string | null {
  // Looked up by namespace, so the prefix used in the file doesn't matter. A missing attribute
  // gives null.
  return element.getAttributeNS(ANDROID_NS, name);
}

/** An intent filter of the main activity, flattened. */
export interface IntentFilter {
  autoVerify: boolean;
  actions: string[];
  categories: string[];
  schemes: string[];
  hosts: string[];
  pathPrefixes: string[];
}

export function intentFilters(manifest: Document): IntentFilter[] {
  return [...manifest.getElementsByTagName('intent-filter')].map((filter) => {
    // Elements without the attribute are skipped: a data element with only a scheme adds nothing
    // to the hosts. The lists therefore don't tell which values stood on the same element.
    const names = (tag: string, attr: string) =>
      [...filter.getElementsByTagName(tag)].map((e) => androidAttr(e, attr)).filter((v): v is string => v !== null);
    return {
      autoVerify: androidAttr(filter, 'autoVerify') === 'true',
      actions: names('action', 'name'),
      categories: names('category', 'name'),
      schemes: names('data', 'scheme'),
      hosts: names('data', 'host'),
      pathPrefixes: names('data', 'pathPrefix'),
    };
  });
}

/** The value a build setting has in every configuration of the app target that sets it. */
export function pbxSettings(pbxproj: string, name: string): string[] {
  // Gives one entry per matching line, in file order and with repeats kept, which lets callers
  // count the configurations. A line `NAME = "a b";` yields `a b`, without the outer quotes. The
  // name goes into the pattern unescaped, so it should be a plain identifier.
  return [...pbxproj.matchAll(new RegExp(`^\\s*${name} = (.*);$`, 'gm'))].map((m) => m[1].replace(/^"|"$/g, ''));
}
