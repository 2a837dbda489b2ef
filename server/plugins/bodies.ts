/** How request bodies are read: JSON and URL-encoded here; multipart by the API route itself. */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { bodyLeftUnread, closeAfterAnswer } from '../http/form';
import { Refusal } from '../services/core';

const bodies: FastifyPluginAsync = async (app) => {
  // getNav and getVersion come with a JSON content type and no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(400, '请求格式不正确'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, new Map(new URLSearchParams(String(body)))),
  );
  // Multipart bodies are read as a stream by the API route itself (http/form.ts).
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
  app.addHook('onSend', (req, reply, payload, done) => {
    // Reading on would take in the whole of a huge body only to drop it.
    if (bodyLeftUnread(req.raw)) closeAfterAnswer(req.raw, reply.raw);
    done(null, payload);
  });
};

export const bodiesPlugin = fp(bodies, { name: 'bodies' });
