/*
 * Turns the text of a $filter into a syntax tree by recursive descent over a token list. The
 * nested functions share one cursor, `at`, and one nesting counter, `depth`, both created anew for
 * each parse. Precedence comes from the call order: `parseOr` calls `parseAnd`, which calls
 * `parseUnary`, so the tighter operator is gathered first. Columns are resolved during parsing, so
 * a finished tree holds only fields that the given `FieldSet` knows. The first error ends the
 * parse with a `QueryError`; no partial tree is returned.
 */
import type { Call, CompareOp, Expr, FieldRef, FieldSet, Operand, TextFunction } from './ast.ts';
import { QueryError } from './errors.ts';
import { tokenize, type Token } from './tokenizer.ts';

export const MAX_FILTER_LENGTH = 4000;
/**
 * Parentheses and `not` count together. A long `and` or `or` chain also deepens the tree to the
 * left without counting here; only the length limit bounds it.
 */
const MAX_DEPTH = 64;

const COMPARE_OPS = new Set<string>(['eq', 'ne', 'gt', 'ge', 'lt', 'le']);
const FUNCTIONS = new Set<string>(['startswith', 'endswith', 'substringof', 'contains']);
/**
 * Function names are left out, so a column called `contains` can still be compared as long as no
 * parenthesis follows it.
 */
const KEYWORDS = new Set<string>([...COMPARE_OPS, 'and', 'or', 'not', 'null', 'true', 'false']);

function describe(token: Token): string {
  switch (token.kind) {
    case 'end':
      return '条件的末尾';
    case 'word':
      return `"${token.text}"`;
    case 'number':
      return `"${token.text}"`;
    case 'string':
      return '一段文字';
    default:
      return `"${token.kind}"`;
  }
}

/**
 * Gives null for anything but a word, so the quoted text 'and' is never taken for the operator.
 */
const word = (token: Token) => (token.kind === 'word' ? token.text.toLowerCase() : null);

/**
 * Parses a $filter into a syntax tree. Grammar:
 *   or := and ('or' and)*;  and := unary ('and' unary)*;  unary := 'not' unary | primary
 *   primary := '(' or ')' | call [('eq'|'ne') bool] | operand op operand
 *   call := startswith|endswith|contains '(' field ',' value ')' | substringof '(' value ',' field ')'
 */
export function parseFilter(input: string, fields: FieldSet): Expr {
  if (input.length > MAX_FILTER_LENGTH) throw new QueryError('$filter', null, `条件过长（最多 ${MAX_FILTER_LENGTH} 个字符）`);
  const tokens = tokenize(input);
  let at = 0;
  let depth = 0;

  const peek = () => tokens[at]!;
  // Moves past the token even if it is the end. That works because each caller that can receive
  // the end token fails on it, so nothing reads beyond the list.
  const next = () => tokens[at++]!;
  const fail = (token: Token, detail: string): never => {
    throw new QueryError('$filter', token.pos, detail);
  };
  const expect = (kind: '(' | ')' | ',', what: string) => {
    const token = next();
    if (token.kind !== kind) fail(token, `此处应为 ${what}，却是${describe(token)}`);
  };
  // A caller must lower `depth` again once its operand is parsed, or neighbouring groups would add
  // up as if nested.
  const enter = (token: Token) => {
    depth += 1;
    if (depth > MAX_DEPTH) fail(token, '括号或 not 嵌套过深');
  };

  function parseOr(): Expr {
    let left = parseAnd();
    while (word(peek()) === 'or') {
      next();
      left = { kind: 'or', left, right: parseAnd() };
    }
    return left;
  }

  function parseAnd(): Expr {
    let left = parseUnary();
    while (word(peek()) === 'and') {
      next();
      // Chains group to the left: `a and b and c` becomes `(a and b) and c`.
      left = { kind: 'and', left, right: parseUnary() };
    }
    return left;
  }

  function parseUnary(): Expr {
    const token = peek();
    if (word(token) === 'not') {
      next();
      enter(token);
      // `not` takes just the next unary term, so `not A and B` means `(not A) and B`.
      const operand = parseUnary();
      depth -= 1;
      return { kind: 'not', operand };
    }
    return parsePrimary();
  }

  function parsePrimary(): Expr {
    const token = peek();
    if (token.kind === '(') {
      next();
      enter(token);
      // Parentheses leave no node of their own; the shape of the tree carries the grouping.
      const inner = parseOr();
      expect(')', '")"');
      depth -= 1;
      return inner;
    }
    const name = word(token);
    if (name !== null && FUNCTIONS.has(name) && tokens[at + 1]?.kind === '(') {
      return parseCallComparison();
    }
    const left = parseOperand();
    const opToken = next();
    const op = word(opToken);
    if (op === null || !COMPARE_OPS.has(op)) {
      fail(opToken, `此处应为比较运算符（eq、ne、gt、ge、lt、le），却是${describe(opToken)}`);
    }
    const right = parseOperand();
    // Either side may be null, so `null eq Name` is accepted like `Name eq null`. An ordering such
    // as `Name gt null` is refused at the operator.
    const isNullCompare =
      (left.kind === 'literal' && left.value === null) || (right.kind === 'literal' && right.value === null);
    if (isNullCompare && op !== 'eq' && op !== 'ne') fail(opToken, 'null 只能用 eq 或 ne 比较');
    return { kind: 'compare', op: op as CompareOp, left, right };
  }

  function parseOperand(): Operand {
    const token = next();
    switch (token.kind) {
      case 'string':
        return { kind: 'literal', value: token.value };
      case 'number':
        return { kind: 'literal', value: token.value };
      case 'word': {
        const lower = token.text.toLowerCase();
        if (lower === 'null') return { kind: 'literal', value: null };
        if (lower === 'true' || lower === 'false') return { kind: 'literal', value: lower === 'true' };
        if (KEYWORDS.has(lower)) return fail(token, `此处应为字段或值，却是${describe(token)}`);
        return resolveField(token);
      }
      default:
        return fail(token, `此处应为字段或值，却是${describe(token)}`);
    }
  }

  function resolveField(token: Token & { kind: 'word' }): FieldRef {
    return fields.resolve(token.text) ?? fail(token, `未知字段 "${token.text}"`);
  }

  function parseField(): FieldRef {
    const token = next();
    if (token.kind !== 'word' || KEYWORDS.has(token.text.toLowerCase())) {
      return fail(token, `此处应为字段名，却是${describe(token)}`);
    }
    return resolveField(token);
  }

  function parseText(): string {
    const token = next();
    if (token.kind === 'string') return token.value;
    // A number is accepted as search text and keeps its token's text instead of its numeric value.
    if (token.kind === 'number') return token.text;
    return fail(token, `此处应为文字，却是${describe(token)}`);
  }

  function parseCall(): Call {
    // The cast holds because `parsePrimary` comes here only after finding a function name followed
    // by a parenthesis.
    const name = word(next()) as TextFunction;
    expect('(', '"("');
    let field: FieldRef;
    let value: string;
    // `substringof` takes the text first and the column second, the reverse of the other three.
    if (name === 'substringof') {
      value = parseText();
      expect(',', '","');
      field = parseField();
    } else {
      field = parseField();
      expect(',', '","');
      value = parseText();
    }
    expect(')', '")"');
    return { kind: 'call', name, field, value };
  }

  // "substringof('x', Name) eq true" compares the call's result: unlike the bare call it is never null.
  function parseCallComparison(): Expr {
    const call = parseCall();
    const op = word(peek());
    if (op !== 'eq' && op !== 'ne') return call;
    next();
    const valueToken = next();
    const value = word(valueToken);
    if (value !== 'true' && value !== 'false') fail(valueToken, '函数的结果只能与 true 或 false 比较');
    const is: Expr = { kind: 'is', call, value: value === 'true' };
    // `ne` becomes `not` around the comparison, not a comparison with the opposite value. For a
    // null column `contains(Col1, '-') ne false` is thus true, while `eq true` is false.
    return op === 'eq' ? is : { kind: 'not', operand: is };
  }

  const tree = parseOr();
  // `parseOr` stops at the first token it cannot use, so a leftover such as the parenthesis in
  // `ReceiverID eq 5)` is caught only here.
  const rest = peek();
  if (rest.kind !== 'end') fail(rest, `条件已结束，多余的${describe(rest)}`);
  return tree;
}
