/**
 * The command line of the benchmark scripts: `--name value`, `--name=value` or a bare `--flag`. Each
 * script names its options with their kinds; an unknown option or a value out of range stops the run
 * with a message that lists what is known.
 */

export interface OptionKind<T> {
  /** False for a bare flag, which reads no value. */
  readonly takesValue: boolean;
  /** A short form of the value for the list of known options ("N", "DIR"). */
  readonly hint: string;
  read(text: string | undefined, name: string): T;
}

export const flag: OptionKind<true> = { takesValue: false, hint: '', read: () => true };

export function whole(min: number, max: number): OptionKind<number> {
  return {
    takesValue: true,
    hint: 'N',
    read(text, name) {
      const n = Number(text);
      if (text === undefined || text.trim() === '' || !Number.isInteger(n) || n < min || n > max) {
        throw new Error(`${name} must be a whole number from ${min} to ${max}`);
      }
      return n;
    },
  };
}

export function wholeList(min: number, max: number): OptionKind<number[]> {
  const one = whole(min, max);
  return {
    takesValue: true,
    hint: 'N,N',
    read: (text, name) => (text ?? '').split(',').map((part) => one.read(part, name)),
  };
}

export const directory: OptionKind<string> = {
  takesValue: true,
  hint: 'DIR',
  read(text, name) {
    if (!text || text.startsWith('--')) throw new Error(`${name} needs a folder`);
    return text;
  },
};

type Kinds = Record<string, OptionKind<unknown>>;
export type OptionValues<K extends Kinds> = { [Name in keyof K]?: ReturnType<K[Name]['read']> };

/** The options given on the command line, each read by its kind; those not given are absent. */
export function readOptions<K extends Kinds>(argv: readonly string[], kinds: K): OptionValues<K> {
  const known = () =>
    Object.entries(kinds)
      .map(([name, kind]) => (kind.hint ? `${name} ${kind.hint}` : name))
      .join(', ');
  const values: Record<string, unknown> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const kind = Object.prototype.hasOwnProperty.call(kinds, name) ? kinds[name] : undefined;
    if (!kind) throw new Error(`unknown option ${arg} (known: ${known()})`);
    if (!kind.takesValue) {
      if (eq > 0) throw new Error(`${name} takes no value`);
      values[name] = kind.read(undefined, name);
    } else {
      values[name] = kind.read(eq > 0 ? arg.slice(eq + 1) : argv[++i], name);
    }
  }
  return values as OptionValues<K>;
}
