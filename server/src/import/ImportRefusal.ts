/** An import file that cannot be taken; the message is for the user (in Chinese). */
export class ImportRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefusal';
  }
}
