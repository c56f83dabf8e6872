// Faults of the caller, not of the server: a client that hung up before its
// request was complete, or a WebSocket peer that broke the protocol. They are
// logged once at info level without a stack, so nobody can fill the error log.
import type { FastifyRequest } from 'fastify';

/** The client went away while its request body was still arriving. */
export function clientHungUp(request: FastifyRequest, error: unknown): boolean {
  const raw = request.raw as FastifyRequest['raw'] & { readableAborted?: boolean };
  const code = (error as { code?: unknown } | null)?.code;
  return (
    raw.aborted || raw.readableAborted === true || (code === 'ECONNRESET' && raw.socket?.destroyed === true)
  );
}

/** ws's own codes for frames that break the protocol (bad opcode, bad UTF-8, too long…), and lost peers. */
export function isPeerFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE')
  );
}

/** What the log keeps of a client fault: its kind, never a stack or the data sent. */
export function faultSummary(error: unknown): { code?: string; message?: string } {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof message === 'string' ? { message: message.slice(0, 200) } : {}),
  };
}
