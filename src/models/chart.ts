/** One slice of a pie or one column of a bar chart. */
export class ChartModel {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}
}
