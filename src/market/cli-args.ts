/** Argument readers of the command line; a wrong argument throws UsageError, which prints the usage. */

export class UsageError extends Error {
  override name = 'UsageError';
}

/** yyyy-mm-dd as that calendar day, local midnight. */
export function dateArg(value: string | undefined, what = 'date'): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '');
  if (!match) throw new UsageError(`${what} must be yyyy-mm-dd`);
  const [year, month, day] = [+match[1]!, +match[2]!, +match[3]!];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new UsageError(`${what} ${value} is not a calendar day`);
  }
  return date;
}

export function intArg(value: string | undefined, what: string, min = -Infinity): number {
  if (value === undefined || !/^-?\d+$/.test(value) || +value < min)
    throw new UsageError(`${what} must be a whole number`);
  return +value;
}

export function textArg(value: string | undefined, what: string): string {
  if (value === undefined || value === '' || value.startsWith('--')) throw new UsageError(`${what} is required`);
  return value;
}

/** An enumeration member by its name, e.g. "Gainers" of TopTradeType. */
export function enumArg<T extends string>(value: string | undefined, members: readonly T[], what: string): T {
  const found = members.find((member) => member === value);
  if (found === undefined) throw new UsageError(`${what} must be one of ${members.join(', ')}`);
  return found;
}

/** Splits "--name value" options from the positional arguments; only the names given are allowed. */
export function optionsArg(
  args: readonly string[],
  names: readonly string[],
): { positional: string[]; options: Record<string, string> } {
  const positional: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    const value = args[i + 1];
    if (!names.includes(name)) throw new UsageError(`unknown option ${arg}`);
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${arg} needs a value`);
    options[name] = value;
    i++;
  }
  return { positional, options };
}

/** Fails on arguments beyond those a member takes. */
export function noMoreArgs(args: readonly string[], count: number): void {
  if (args.length > count) throw new UsageError(`unexpected argument ${args[count]}`);
}
