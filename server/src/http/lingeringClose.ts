import type { FastifyReply, FastifyRequest } from 'fastify';

/** How long, and how many more bytes, a refused body is still taken off the connection. */
const LINGER_MS = 2_000;
const LINGER_BYTES = 16 * 1024 * 1024;

/**
 * Ends the connection after an answer given before the request's body has arrived. Closing at
 * once would reset a connection the client is still writing to, and a reset can discard the
 * answer before the client reads it; so the rest is read and dropped for a moment (bounded in
 * time and bytes), then the connection is closed whatever the client still sends.
 */
export function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('connection', 'close');
  const socket = request.raw.socket as typeof request.raw.socket & { destroySoon?: () => void };
  if (!socket || (socket as { __lingering?: boolean }).__lingering) return;
  (socket as { __lingering?: boolean }).__lingering = true;
  socket.destroySoon = () => {
    const until = socket.bytesRead + LINGER_BYTES;
    const stop = () => socket.destroy();
    socket.end();
    const timer = setTimeout(stop, LINGER_MS).unref();
    socket.on('data', () => {
      if (socket.bytesRead > until) stop();
    });
    socket.once('close', () => clearTimeout(timer));
    request.raw.resume();
  };
}
