// Every failure answers {"detail": "<short Chinese text>"}: the pages show `detail` unchanged.
// Throw `httpError` from a handler; the error handler turns it into the answer.
// 401 is reserved for a missing, bad or expired token (it logs the cashier out); refusals are 403,
// unknown or foreign ids 404, wrong credentials and bad input 400.
import type { FastifyError, FastifyInstance } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const httpError = (status: number, detail: string): HttpError => new HttpError(status, detail);

/** The detail of every refused number that is not finite, wherever it came from. */
export const OUT_OF_RANGE = '参数超出范围';

/** Whether `value` holds, at any depth, a number that is not finite. */
export function hasNonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) if (hasNonFinite(v)) return true;
  }
  return false;
}

/** A text that reads as a number that is not finite: "NaN", "-Infinity", "1e400". */
function nonFiniteText(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const t = value.trim();
  return /^[+-]?(?:infinity|nan)$/i.test(t) || (t !== '' && !Number.isNaN(Number(t)) && !Number.isFinite(Number(t)));
}

/** The value a schema error points at, in the request part it names. */
function valueAt(root: unknown, instancePath: string): unknown {
  let v = root;
  for (const key of instancePath.split('/').filter(Boolean)) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[key.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return v;
}

/** 404 for an id that does not exist or belongs to another merchant or data set. */
export const notFound = (what: string): HttpError => new HttpError(404, `${what}不存在`);

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const KEYWORD_TEXT: Record<string, string> = {
  required: '缺少参数',
  type: '参数类型错误',
  minLength: '参数过短',
  maxLength: '参数过长',
  minimum: '参数超出范围',
  maximum: '参数超出范围',
  exclusiveMinimum: '参数超出范围',
  exclusiveMaximum: '参数超出范围',
  minItems: '参数数量不足',
  maxItems: '参数数量过多',
  pattern: '参数格式错误',
  format: '参数格式错误',
  enum: '参数取值无效',
  const: '参数取值无效',
};

/** The Chinese detail of a schema failure, naming the field ("缺少参数：phone"). */
export function validationDetail(errors: readonly AjvError[]): string {
  const e = errors[0];
  if (!e) return '请求参数无效';
  const missing = typeof e.params.missingProperty === 'string' ? e.params.missingProperty : '';
  const field = missing || e.instancePath.split('/').filter(Boolean).join('.') || '请求体';
  return `${KEYWORD_TEXT[e.keyword] ?? '请求参数无效'}：${field}`;
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.status(err.status).send({ detail: err.detail });
    if (err.validation) {
      const first = (err.validation as AjvError[])[0];
      const part = { body: req.body, querystring: req.query, params: req.params }[err.validationContext as string];
      const offending = first ? valueAt(part, first.instancePath) : undefined;
      if (hasNonFinite(offending) || nonFiniteText(offending)) return reply.status(400).send({ detail: OUT_OF_RANGE });
      const detail = req.routeOptions.config?.invalidDetail ?? validationDetail(err.validation as AjvError[]);
      return reply.status(400).send({ detail });
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send({ detail: '请求内容过大' });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send({ detail: '请求格式不支持' });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return reply.status(err.statusCode).send({ detail: '请求无效' });
    req.log.error({ err }, 'request failed');
    return reply.status(500).send({ detail: '服务器内部错误' });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ detail: '接口不存在' }));
}
