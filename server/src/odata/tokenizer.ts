/*
 * Cuts the input into words, numbers, quoted texts and punctuation in one pass from left to right.
 * Each token keeps its zero-based start, which later errors use to point into the input. A
 * character that starts no token, or a text that never closes, throws at once.
 */
import { QueryError } from './errors.ts';

export type Token =
  | { kind: '(' | ')' | ',' | 'end'; pos: number }
  | { kind: 'word'; text: string; pos: number }
  | { kind: 'string'; value: string; pos: number }
  | { kind: 'number'; value: number; text: string; pos: number };

/**
 * The sticky flag makes a match start exactly at lastIndex, so characters in between cannot be
 * skipped.
 */
const WORD = /[A-Za-z_][A-Za-z0-9_]*/y;
const NUMBER = /-?\d+(?:\.\d+)?/y;

function matchAt(pattern: RegExp, input: string, pos: number): string | null {
  // The patterns are shared between calls and keep their lastIndex, so it must be set before each
  // test.
  pattern.lastIndex = pos;
  return pattern.test(input) ? input.slice(pos, pattern.lastIndex) : null;
}

/** Splits a filter into tokens; blanks anywhere (none, one, several) only separate them. */
export function tokenize(input: string, option = '$filter'): Token[] {
  const tokens: Token[] = [];
  let pos = 0;
  while (pos < input.length) {
    const char = input[pos]!;
    let match: string | null;
    if (char === ' ' || char === '\t' || char === '\r' || char === '\n') {
      pos += 1;
    } else if (char === '(' || char === ')' || char === ',') {
      tokens.push({ kind: char, pos });
      pos += 1;
    } else if (char === "'") {
      // A quote inside a text is written twice.
      let value = '';
      let at = pos + 1;
      for (;;) {
        const next = input.indexOf("'", at);
        if (next < 0) throw new QueryError(option, pos, '文字缺少结尾的单引号');
        value += input.slice(at, next);
        // For 'O''Brien' the first round adds O and one quote and resumes after the pair; the
        // second adds Brien and stops.
        if (input[next + 1] === "'") {
          value += "'";
          at = next + 2;
        } else {
          at = next + 1;
          break;
        }
      }
      tokens.push({ kind: 'string', value, pos });
      pos = at;
    } else if ((match = matchAt(WORD, input, pos))) {
      tokens.push({ kind: 'word', text: match, pos });
      pos += match.length;
    } else if ((match = matchAt(NUMBER, input, pos))) {
      tokens.push({ kind: 'number', value: Number(match), text: match, pos });
      pos += match.length;
    } else {
      throw new QueryError(option, pos, `无法识别的字符 "${char}"`);
    }
  }
  // The closing token lets the parser look ahead without a bounds check.
  tokens.push({ kind: 'end', pos: input.length });
  return tokens;
}
