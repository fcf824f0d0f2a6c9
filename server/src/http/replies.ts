import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseBusy } from '../db-busy';
import { ApiError, errorEnvelope, type BizCode } from '../envelope';
import { SECURITY_HEADERS } from './headers';

/**
 * Every refusal the server gives, whoever raises it (a route, Fastify's router or body parser, Node's
 * HTTP parser), is the error envelope `{"code", "data", "message"}`, so the app reads all of them alike.
 */

/** A refusal that tells the client when to try again (HTTP 429 or 503 with Retry-After). */
export class RetryLaterError extends ApiError {
  constructor(
    status: number,
    message: string,
    readonly retryAfterMs: number,
    bizCode?: BizCode,
  ) {
    super(status, message, bizCode);
    this.name = 'RetryLaterError';
  }
}

function retryAfterSeconds(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 1000)));
}

export function handleError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    if (error instanceof RetryLaterError) reply.header('retry-after', retryAfterSeconds(error.retryAfterMs));
    return reply.code(error.status).send(error.toEnvelope());
  }
  if (isDatabaseBusy(error)) {
    request.log.warn('database busy');
    return reply.code(503).header('retry-after', '1').send(errorEnvelope(503, 'Server busy; try again'));
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send(errorEnvelope(status, error.message || 'Bad request'));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(errorEnvelope(500, 'Server error'));
}

/**
 * Errors Fastify raises before any route runs (a request address that is not valid percent-encoding,
 * a path parameter over the length limit). The request hooks have not run, so the headers are set here.
 */
export function handleFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(SECURITY_HEADERS);
  if (error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.code(400).send(errorEnvelope(400, 'Invalid request address'));
    return;
  }
  reply.code(500).send(errorEnvelope(500, 'Server error'));
}

function clientErrorStatus(code: string | undefined): [number, string] {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'Request timeout'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'Request headers too large'];
    default:
      return [400, 'Bad request'];
  }
}

/**
 * Node's HTTP parser refused the bytes on a connection (an unknown method, a malformed request line,
 * headers too large) or the request did not arrive in time. There is no request object: the answer is
 * written to the socket directly, and the connection is closed. Nothing the client sent is logged.
 */
export function handleClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrorStatus(error.code);
  this.log.info({ clientError: error.code ?? 'unknown', statusCode: status }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(errorEnvelope(status, message));
    const headers = {
      ...SECURITY_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  }
  socket.destroy(error);
}
