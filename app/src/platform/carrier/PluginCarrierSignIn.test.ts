// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { CarrierOneKeyPlugin } from './CarrierOneKeyPlugin';
import { CarrierCode } from './CarrierCode';
import type { CarrierPageConfig } from './CarrierPageConfig';
import { PluginCarrierSignIn } from './PluginCarrierSignIn';
import { selectCarrierSignIn } from './selectCarrierSignIn';
import { UnavailableCarrierSignIn } from './UnavailableCarrierSignIn';

/** The native plugin's double: records calls, and lets a test fire its events. */
class PluginDouble implements CarrierOneKeyPlugin {
  /**
   * Name and argument of each recorded call, in call order. checkAvailability leaves no entry, so
   * the first test expects just 'consent', 'setup' and 'signIn' although it asks for availability
   * too.
   */
  readonly calls: [string, unknown][] = [];
  readonly listeners = new Map<string, ((event: any) => void)[]>();

  async setDataCollectionConsent(options: { consent: boolean }) {
    this.calls.push(['consent', options]);
  }
  async setup(options: unknown) {
    this.calls.push(['setup', options]);
  }
  async checkAvailability() {
    return { result: true };
  }
  async configurePage(options: { config: CarrierPageConfig }) {
    this.calls.push(['configurePage', options]);
  }
  async signIn(options: unknown) {
    this.calls.push(['signIn', options]);
    return { code: CarrierCode.signedIn, message: 'one-time-token' };
  }
  async closePage() {
    this.calls.push(['closePage', null]);
  }
  /**
   * The listener is in the map as soon as this is called, because an async body runs synchronously
   * up to its first await; only the handle arrives later, through the promise. Each change puts a
   * new array in the map, so a fire loop already running keeps walking the old one.
   */
  async addListener(event: string, listener: (event: any) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return {
      remove: async () => {
        // Filtering by identity makes a repeated remove harmless. That matters when the
        // unsubscribe comes before the handle, since the adapter then calls remove from two
        // callbacks.
        this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => l !== listener));
      },
    };
  }
  fire(event: string, payload: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so pending listener handles and
 * removals have finished once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PluginCarrierSignIn', () => {
  it('hands the app\'s calls to the plugin and its events back', async () => {
    const plugin = new PluginDouble();
    const carrier = new PluginCarrierSignIn(plugin);
    const setupEvents: number[] = [];
    const taps: string[] = [];
    carrier.setDataCollectionConsent(true);
    const stopSetup = carrier.addSetupListener((e) => setupEvents.push(e.code));
    const stopTaps = carrier.addExtraControlListener((id) => taps.push(id));
    await carrier.setup({ appKey: 'a'.repeat(24), channel: '5', timeoutMs: 10_000, useMobileDataOnWifi: true });
    await settle();
    plugin.fire('setup', { code: CarrierCode.ready });
    plugin.fire('extraControl', { controlId: 'other' });
    await expect(carrier.checkAvailability()).resolves.toEqual({ result: true });
    await expect(carrier.signIn({ autoClosePage: true, timeoutMs: 10_000 })).resolves.toEqual({
      code: CarrierCode.signedIn,
      message: 'one-time-token',
    });
    expect(setupEvents).toEqual([CarrierCode.ready]);
    expect(taps).toEqual(['other']);
    expect(plugin.calls.map(([name]) => name)).toEqual(['consent', 'setup', 'signIn']);

    stopSetup();
    stopTaps();
    // Unsubscribing only queues the plugin's remove behind the handle's promise. Without this wait
    // both listeners would still be registered and the second round of events would raise the
    // counts from 1 to 2.
    await settle();
    plugin.fire('setup', { code: CarrierCode.ready });
    plugin.fire('extraControl', { controlId: 'other' });
    expect([setupEvents.length, taps.length]).toEqual([1, 1]);
  });

  it('a listener removed before the plugin has added it never hears anything', async () => {
    const plugin = new PluginDouble();
    const heard: number[] = [];
    // The trailing call unsubscribes in the same tick, before any callback on the handle's promise
    // can run, so the adapter must remember the removal until the handle arrives.
    new PluginCarrierSignIn(plugin).addSetupListener((e) => heard.push(e.code))();
    await settle();
    plugin.fire('setup', { code: CarrierCode.ready });
    expect(heard).toEqual([]);
  });
});

describe('selectCarrierSignIn', () => {
  // The selector only compares the key with '', so any non-empty text would do here.
  const KEY = '0123456789abcdef01234567';
  // The first row meets all three conditions; each later row turns off exactly one of them, so no
  // condition can be dropped from the selector unnoticed.
  it.each([
    ['a phone build with the key and the plugin', true, KEY, true, PluginCarrierSignIn],
    ['a phone build with the key but without the plugin (no SDK)', true, KEY, false, UnavailableCarrierSignIn],
    ['a phone build with the plugin but no key', true, '', true, UnavailableCarrierSignIn],
    ['the web build', false, KEY, true, UnavailableCarrierSignIn],
  ])('%s signs in with %s', (_case, native, appKey, pluginPresent, kind) => {
    const carrier = selectCarrierSignIn({ native, appKey, pluginPresent, plugin: () => new PluginDouble() });
    expect(carrier).toBeInstanceOf(kind);
  });
});
