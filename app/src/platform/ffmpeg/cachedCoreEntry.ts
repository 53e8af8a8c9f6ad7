// The FFmpeg core's entry as FFmpeg's worker imports it: the core itself, imported from the
// address in this module's query ("core"), with its wasm (the address in "wasm") compiled from
// the response FFmpegCoreCache gives, instead of the core fetching the file on its own. The app
// imports this module only for its own address (`entryUrl`), which it gives the worker.
import { FFmpegCoreCache } from './FFmpegCoreCache';

/** This module's address, without a query. */
export const entryUrl = import.meta.url.replace(/[?#].*$/, '');

/** What the core's factory takes: options for the module, among them the hook below. */
interface CoreOptions {
  [option: string]: unknown;
  instantiateWasm?: (
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ) => object;
}

type CoreFactory = (options: CoreOptions) => Promise<unknown>;

/** The address named `name` in this module's query. */
function queryAddress(name: string): string {
  const value = new URL(import.meta.url).searchParams.get(name);
  if (!value) throw new Error(`the FFmpeg core entry has no "${name}" address`);
  return value;
}

/** Creates the core as its own factory does; rejects when its wasm cannot be fetched or compiled. */
export default async function createCachedCore(options: CoreOptions): Promise<unknown> {
  const wasm = queryAddress('wasm');
  const { default: createCore } = (await import(/* @vite-ignore */ queryAddress('core'))) as {
    default: CoreFactory;
  };
  const cache = new FFmpegCoreCache();
  return new Promise((resolve, reject) => {
    createCore({
      ...options,
      instantiateWasm(imports, receive) {
        cache.instantiate(wasm, imports).then(({ instance, module }) => receive(instance, module), reject);
        // The core waits for `receive`; an empty object tells it the exports come later.
        return {};
      },
    }).then(resolve, reject);
  });
}
