/** One row of a SEBON list: the issuer, the date or detail beside it, and the address of its document if any. */
export class Issue {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly href?: string,
  ) {}
}
