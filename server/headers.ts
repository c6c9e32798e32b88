/**
 * Security headers on every answer: the Content-Security-Policy the client runs under, no
 * type sniffing, no full addresses to other sites, and no stored copies of API answers (they
 * carry phone numbers and balances).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings';

const sources = (...list: readonly string[]): string => list.join(' ');

/**
 * The client's policy. Scripts and stylesheets come only from the build (styles set from
 * script go through the CSSOM, which a policy does not govern). Pictures may also be `data:`
 * (the simulated adverts' art, the image viewer's placeholder) and `blob:` (pictures and
 * videos picked on the device, shown before they are uploaded). The web view shows outside
 * pages, which the browser keeps in their own origin: any web address may be framed. Only
 * the app's own documents may be framed, and only by the app.
 */
function clientPolicy(settings: Pick<Settings, 'mediaOrigins' | 'connectOrigins'>, framed: boolean): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${sources("'self'", 'data:', 'blob:', ...settings.mediaOrigins)}`,
    `media-src ${sources("'self'", 'blob:', ...settings.mediaOrigins)}`,
    `connect-src ${sources("'self'", ...settings.connectOrigins)}`,
    "font-src 'self'",
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framed ? "'self'" : "'none'"}`,
  ].join('; ');
}

// Answers that are data, never a page: nothing may run or be loaded if one is opened as a page.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";
// Pictures and videos may be opened on their own, and are shown as nothing but themselves
// (the browser's viewer styles the page it makes for one inline); an upload opened as a page
// runs in an origin of its own.
const MEDIA_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'; sandbox";

type Area = 'api' | 'media' | 'document' | 'client';

function areaOf(url: string): Area {
  const path = url.split('?', 1)[0];
  if (path.startsWith('/api/') || path.startsWith('/sns/')) return 'api';
  if (path.startsWith('/uploads/') || path.startsWith('/media/')) return 'media';
  // the documents the app shows in its web view
  if (path.startsWith('/static/html/')) return 'document';
  return 'client';
}

const policiesBySettings = new WeakMap<Settings, Record<Area, string>>();

function policiesOf(settings: Settings): Record<Area, string> {
  let policies = policiesBySettings.get(settings);
  if (!policies) {
    policies = { api: API_POLICY, media: MEDIA_POLICY, document: clientPolicy(settings, true), client: clientPolicy(settings, false) };
    policiesBySettings.set(settings, policies);
  }
  return policies;
}

/**
 * Puts the headers on an answer to `url`. A policy the route set itself (a fixed page with an
 * inline stylesheet) stays; no API answer is ever stored. Answers Fastify gives before any
 * hook runs (`frameworkErrors`, a malformed address) need this called by their handler.
 */
export function applySecurityHeaders(reply: FastifyReply, url: string): void {
  const area = areaOf(url);
  if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policiesOf(reply.server.settings)[area]);
  reply.header('x-content-type-options', 'nosniff');
  // no-referrer would also blank the Origin of the app's own POSTs
  reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  if (area === 'api') reply.header('cache-control', 'no-store');
}

/** Adds the headers to every answer that passes Fastify's hooks, errors and not-found included. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply) => {
    applySecurityHeaders(reply, request.url);
  });
}
