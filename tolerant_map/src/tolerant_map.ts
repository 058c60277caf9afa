/** Placeholder: the reader lands with the favourite rows. */
export class TolerantMap {
  constructor(readonly value: unknown) {}
}
