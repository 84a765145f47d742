// Who holds a portfolio, which the cost model charges by: a record's field, so it lives below the calculator.

/** The display rule of an enumeration member: its name with the first letter upper-cased, the rest lower-cased. */
export function memberDisplayName(member: string): string {
  return member.charAt(0).toUpperCase() + member.slice(1).toLowerCase();
}

export const InvestorType = { individual: 'individual', institutional: 'institutional' } as const;
export type InvestorType = (typeof InvestorType)[keyof typeof InvestorType];
export const InvestorTypeEx = {
  /** "Individual", "Institutional": also the text a portfolio stores. */
  name: (type: InvestorType): string => memberDisplayName(type),
};
