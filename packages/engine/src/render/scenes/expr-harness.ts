// For tests: evaluates the subset of ffmpeg's expression language the camera expressions use, so the
// per-frame camera path can be measured without running ffmpeg.

export type Vars = Readonly<Record<string, number>>;
type Node = (vars: Vars, regs: number[]) => number;

const FUNCTIONS: Record<string, (args: Node[]) => Node> = {
  st:
    ([i, v]) =>
    (x, r) =>
      (r[i!(x, r)] = v!(x, r)),
  ld:
    ([i]) =>
    (x, r) =>
      r[i!(x, r)] ?? 0,
  // As ffmpeg's: bounds the wrong way round (or a NaN anywhere) give NaN, which the filter refuses.
  clip:
    ([v, lo, hi]) =>
    (x, r) => {
      const [value, low, high] = [v!(x, r), lo!(x, r), hi!(x, r)];
      return low > high || [value, low, high].some(Number.isNaN) ? NaN : Math.min(high, Math.max(low, value));
    },
  max:
    ([a, b]) =>
    (x, r) =>
      Math.max(a!(x, r), b!(x, r)),
  if:
    ([c, a, b]) =>
    (x, r) =>
      c!(x, r) !== 0 ? a!(x, r) : b ? b(x, r) : 0,
  lt:
    ([a, b]) =>
    (x, r) =>
      a!(x, r) < b!(x, r) ? 1 : 0,
  sin:
    ([a]) =>
    (x, r) =>
      Math.sin(a!(x, r)),
  pow:
    ([a, b]) =>
    (x, r) =>
      Math.pow(a!(x, r), b!(x, r)),
};

/** Compiles an expression; the result evaluates it with fresh registers for the given variables. */
export function compileExpr(text: string): (vars: Vars) => number {
  const tokens = text.match(/\d+\.?\d*(?:e[+-]?\d+)?|\.\d+|[A-Za-z_]\w*|[-+*/(),;]/g) ?? [];
  if (tokens.join("") !== text.replace(/\s+/g, "")) throw new SyntaxError(`unreadable: ${text}`);
  let at = 0;
  const peek = () => tokens[at];
  const take = (want?: string) => {
    const t = tokens[at++];
    if (t === undefined || (want !== undefined && t !== want))
      throw new SyntaxError(`expected ${want ?? "more"} at ${at} in ${text}`);
    return t;
  };
  const sequence = (): Node => {
    const parts = [sum()];
    while (peek() === ";") {
      take();
      if (peek() !== undefined && peek() !== ")" && peek() !== ",") parts.push(sum());
    }
    if (parts.length === 1) return parts[0]!;
    return (x, r) => {
      let v = 0;
      for (const p of parts) v = p(x, r);
      return v;
    };
  };
  const sum = (): Node => {
    let left = product();
    while (peek() === "+" || peek() === "-") {
      const [l, op, right] = [left, take(), product()];
      left = op === "+" ? (x, r) => l(x, r) + right(x, r) : (x, r) => l(x, r) - right(x, r);
    }
    return left;
  };
  const product = (): Node => {
    let left = unary();
    while (peek() === "*" || peek() === "/") {
      const [l, op, right] = [left, take(), unary()];
      left = op === "*" ? (x, r) => l(x, r) * right(x, r) : (x, r) => l(x, r) / right(x, r);
    }
    return left;
  };
  const unary = (): Node => {
    if (peek() === "-") {
      take();
      const v = unary();
      return (x, r) => -v(x, r);
    }
    if (peek() === "+") take();
    return primary();
  };
  const primary = (): Node => {
    const t = take();
    if (t === "(") {
      const v = sequence();
      take(")");
      return v;
    }
    if (/^[\d.]/.test(t)) {
      const v = Number(t);
      return () => v;
    }
    if (peek() === "(") {
      const make = FUNCTIONS[t];
      if (!make) throw new SyntaxError(`unknown function ${t}`);
      take("(");
      const args = [sequence()];
      while (peek() === ",") {
        take();
        args.push(sequence());
      }
      take(")");
      return make(args);
    }
    return (x) => {
      const v = x[t];
      if (v === undefined) throw new ReferenceError(`unknown variable ${t}`);
      return v;
    };
  };
  const root = sequence();
  if (at !== tokens.length) throw new SyntaxError(`trailing ${tokens.slice(at).join("")} in ${text}`);
  return (vars) => root(vars, []);
}
