import { type JsonObject, asInt, asList, asObject, required } from './JsonReader';

/** One page of a list as the service sends it; pages are numbered from 1. */
export class PaginationModel<T> {
  /** Items in the whole list. */
  readonly total: number;
  /** This page's number, from 1. */
  readonly page: number;
  /** Page size asked for. */
  readonly limit: number;
  readonly items: readonly T[];

  constructor(fields: { total: number; page: number; limit: number; items: readonly T[] }) {
    this.total = fields.total;
    this.page = fields.page;
    this.limit = fields.limit;
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }

  /** Reads a page whose items are each read by `fromJsonT`. */
  static fromJson<T>(json: JsonObject, fromJsonT: (item: JsonObject) => T): PaginationModel<T> {
    return new PaginationModel<T>({
      total: required(json, 'total', asInt),
      page: required(json, 'page', asInt),
      limit: required(json, 'limit', asInt),
      items: required(json, 'items', asList(asObject(fromJsonT))),
    });
  }

  /** Whether the list goes on after this page. */
  get hasMore(): boolean {
    return this.page * this.limit < this.total;
  }
}
