import type { FastifyInstance, FastifyReply } from 'fastify';
import { DOCUMENT_STYLE, documentPages } from './documentPages.ts';

/** Where the API server serves the document pages, so the app reaches them through its own origin. */
export const DOCUMENTS_PATH = '/docs';

type DocumentsPrefix = '' | typeof DOCUMENTS_PATH;

const INDEX_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Loqora documents</title>' +
  '<link rel="stylesheet" href="documents.css"><main><h1>Loqora documents</h1><ul>' +
  Object.keys(documentPages)
    .map((name) => `<li><a href="${name}">${name}</a></li>`)
    .join('') +
  '</ul></main>';

function notFoundPage(prefix: string): string {
  return (
    '<!doctype html><meta charset="utf-8"><title>Not found</title>' +
    `<p>There is no such document. <a href="${prefix}/">The Loqora documents</a></p>`
  );
}

function html(reply: FastifyReply, page: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(page);
}

/** The not-found page of the documents: the server's own page, never an echo of what was asked for. */
export function sendDocumentNotFound(reply: FastifyReply, prefix: DocumentsPrefix): FastifyReply {
  return html(reply.code(404), notFoundPage(prefix));
}

/**
 * The document pages, their stylesheet and their index under `prefix` ("" on the document server,
 * "/docs" on the API server). The pages link to each other relatively, so both places work alike.
 */
export function installDocumentPages(app: FastifyInstance, prefix: DocumentsPrefix): void {
  for (const [name, page] of Object.entries(documentPages)) {
    app.get(`${prefix}/${name}`, async (_request, reply) => html(reply, page));
  }
  app.get(`${prefix}/documents.css`, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(DOCUMENT_STYLE),
  );
  app.get(`${prefix}/`, async (_request, reply) => html(reply, INDEX_PAGE));
  if (prefix === '') return;
  // The relative links need the index's trailing slash.
  app.get(prefix, async (_request, reply) => reply.redirect(`${prefix}/`, 301));
  app.get(`${prefix}/*`, async (_request, reply) => sendDocumentNotFound(reply, prefix));
}
