// The part of jsdom the reader copy uses (the service is compiled without the DOM library, so
// its objects are reached through the small shapes declared where they are used).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string, options?: { url?: string; contentType?: string });
    readonly window: { document: unknown; close(): void } & Record<string, unknown>;
  }
}
