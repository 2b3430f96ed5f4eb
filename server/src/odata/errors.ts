import { HttpError } from '../http/errors.ts';

/** A query option the parser refused; the text says which option and where. */
export class QueryError extends HttpError {
  constructor(option: string, position: number | null, detail: string) {
    super(400, position === null ? `${option} 有误：${detail}` : `${option} 第 ${position + 1} 个字符处有误：${detail}`);
    this.name = 'QueryError';
  }
}
