/**
 * Raised by the record readers when a JSON value does not have the shape a record needs.
 * `field` is the path of the offending value inside the object being read ("tags[0].tag_type").
 */
export class JsonFormatError extends Error {
  readonly field: string;
  readonly problem: string;

  constructor(field: string, problem: string) {
    super(`${field}: ${problem}`);
    this.name = 'JsonFormatError';
    this.field = field;
    this.problem = problem;
  }

  /** The same problem seen from an enclosing object: its key goes in front of the path. */
  within(parent: string): JsonFormatError {
    const joiner = this.field.startsWith('[') ? '' : '.';
    return new JsonFormatError(`${parent}${joiner}${this.field}`, this.problem);
  }
}
