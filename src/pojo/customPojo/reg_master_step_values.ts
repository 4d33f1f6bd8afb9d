/** One chosen value of a master step. Equal by `value` alone, whatever the text. */
export class RegMasterStepValues {
  constructor(
    /** For a reference step the chosen row's id. */
    public value?: number,
    public text?: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof RegMasterStepValues && other.value === this.value;
  }

  hashKey(): string {
    return `RegMasterStepValues(${this.value ?? '~'})`;
  }
}
