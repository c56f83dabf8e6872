/** The part of a pino / Fastify logger the server modules use. */
export interface Logger {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
  error(obj: object, msg?: string): void;
}

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };

/** Pino-style JSON lines on stdout, for when no Fastify logger is handed in. */
export const lineLogger: Logger = {
  info: (obj, msg) => writeLine(30, obj, msg),
  warn: (obj, msg) => writeLine(40, obj, msg),
  error: (obj, msg) => writeLine(50, obj, msg),
};

function writeLine(level: number, obj: object, msg?: string): void {
  const { err, ...rest } = obj as { err?: unknown };
  const error = err instanceof Error ? { message: err.message, code: (err as { code?: unknown }).code } : err;
  process.stdout.write(`${JSON.stringify({ level, time: Date.now(), ...rest, err: error, msg })}\n`);
}
