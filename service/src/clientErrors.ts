import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyInstance } from 'fastify';

const answers: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Client Timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Exceeded maximum allowed HTTP header size'],
};

// Time for the client to read the answer and close (a round trip or two); one that sends on is dropped then.
const LINGER_MS = 2000;
const lingering = new WeakSet<Socket>();

/**
 * Answers a request that Node gave up on (timed out, malformed) as Fastify does, but closes as web servers do.
 * Fastify destroys the socket at once: a client still sending has bytes unread on it then, or sends more after
 * it, and the kernel resets the connection, so the client gets ECONNRESET or EPIPE where it should read the
 * answer and an end. Here only our side is closed, and the client's bytes are read on until it closes too.
 */
export function answerClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || lingering.has(socket)) return;
  lingering.add(socket);
  this.log.trace({ err: error }, 'client error');
  if (socket.writable) {
    const [status, message] = answers[error.code] ?? [400, 'Client Error'];
    const body = JSON.stringify({ error: STATUS_CODES[status], message, statusCode: status });
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}
