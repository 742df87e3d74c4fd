// The public online booking page at /book/<slug>, its manage page, and the small API both use.
// Nothing here needs a session: every field is checked, every action throttled.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ONLINE_BOOKING_WINDOW_MS } from '../config';
import type { Business } from '../db/schema';
import {
  bookableDays,
  bookOnline,
  businessBySlug,
  cancelOnline,
  changeable,
  dayTimes,
  managedAppointment,
  moveOnline,
  onlineServices,
  priceText,
  readPicked,
  REASON_TEXT,
  timeChoices,
  whenLine,
  type ManagedAppointment,
} from '../domain/appointments/online';
import { countAttempt, overLimit } from '../domain/accounts/loginThrottle';
import { requestFields, type Fields } from '../http/form';
import { sendPage } from '../http/html';
import { bookingPage, managePage, messagePage, PAGE_TEXT, type PageBusiness, type PageDay } from './render';

/**
 * The router prefers a fixed path to a parameter, so this address wins over /book/:slug, and a
 * business whose slug is "manage" could not be reached there.
 */
export const MANAGE_PATH = '/book/manage';
/**
 * Resolved from this module's own location, not the working directory. The TypeScript source must
 * therefore be present beside it at run time.
 */
const CLIENT_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'client/booking.ts');
/**
 * Seconds in 365 days (365 × 86,400), for the max-age of the script.
 */
const YEAR = 31_536_000;

/**
 * One build in three encodings. The route picks a ready buffer, so no request pays for
 * compression.
 */
interface Script {
  path: string;
  raw: Buffer;
  gzip: Buffer;
  brotli: Buffer;
}

/** The page's script, built once from its TypeScript source and kept compressed in memory. */
async function buildScript(): Promise<Script> {
  // write: false keeps the result in memory. The es2019 target makes esbuild rewrite newer syntax
  // such as ?. and ??, and iife keeps the script's names off the page's global object. A failed
  // build rejects, and with it the registration of the plugin.
  const out = await build({ entryPoints: [CLIENT_ENTRY], bundle: true, minify: true, format: 'iife', target: 'es2019', write: false, logLevel: 'silent' });
  const raw = Buffer.from(out.outputFiles[0].contents);
  // The hash of the content goes into the file name, so a changed script gets a new address. That
  // is what allows the year-long immutable caching below.
  const hash = createHash('sha256').update(raw).digest('hex').slice(0, 12);
  return { path: `/book/assets/booking.${hash}.js`, raw, gzip: gzipSync(raw, { level: 9 }), brotli: brotliCompressSync(raw) };
}

/**
 * Turns "2025-03-07" into a short label for Friday 7 March.
 */
function dayLabel(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  // The date is built and formatted in UTC, so the server's own zone cannot shift it to a
  // neighbouring day. Months count from 0 in Date.UTC, hence m - 1.
  return new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' }).format(new Date(Date.UTC(y, m - 1, d)));
}

/**
 * Takes the last part of the zone id: "America/New_York" gives "New York", and a name without a
 * slash stays as it is.
 */
function zoneName(zone: string): string {
  return zone.split('/').pop()?.replace(/_/g, ' ') ?? zone;
}

function pageBusiness(b: Business): PageBusiness {
  // Code "44" with contact "20 1234" gives "+44 20 1234". Without a code the number stands alone,
  // and without a contact the result is empty, which the pages take as no phone to show.
  const phone = b.contact.trim() ? `${b.contact_code.trim() ? `+${b.contact_code.replace(/\D/g, '')} ` : ''}${b.contact.trim()}` : '';
  return { name: b.name, phone, address: b.address, zone: b.timezone, zoneName: zoneName(b.timezone) };
}

function days(b: Business, now: Date): PageDay[] {
  return bookableDays(b, now).map((day) => ({ day, label: dayLabel(day) }));
}

/**
 * Everything is refused unless listed. The script is loaded from this origin and its fetch calls
 * go back there, so both need 'self'; an inline script would not run under this policy.
 */
const PAGE_POLICY = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
const html = (reply: FastifyReply, status: number, body: string) => sendPage(reply, status, body, PAGE_POLICY);

/**
 * Free times and bookings change from minute to minute, so answers must not be cached.
 */
function json(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').send(body);
}

/**
 * The refusal half of the envelope the page's script reads. The extra fields are spread last and
 * would replace status or message if they used those names; callers here pass times.
 */
const problem = (reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) =>
  json(reply, status, { status: 'error', message, ...extra });

/**
 * A missing field reads as an empty string. Checking for an own property keeps inherited names
 * from passing as submitted values.
 */
const field = (fields: Fields, name: string) => (Object.hasOwn(fields, name) ? String(fields[name]) : '');

/** Registers the page, its script and its API. */
export async function onlineBookingPage(app: FastifyInstance): Promise<void> {
  // Awaited before the routes are registered, because the script's route and the pages need its
  // hashed path.
  const script = await buildScript();
  const { onlineBooking: settings } = app.config;
  // Behind a proxy, request.ip is the proxy's address unless Fastify's trustProxy is set, and all
  // visitors would then share one counter.
  const clientKey = (request: FastifyRequest) => `address:${request.ip}`;

  /** Counts the request under each key; past a limit the refusal has been sent. */
  async function throttled(reply: FastifyReply, keys: [string, number][]): Promise<boolean> {
    // Keys are taken in order and the first one over its limit ends the loop, so later keys are
    // not counted for that request.
    for (const [key, limit] of keys) {
      // A limit of 0 turns that counter off.
      if (!(limit > 0)) continue;
      // Each limit applies to the same window; only the maximum differs between keys.
      const rule = { max: limit, windowMs: ONLINE_BOOKING_WINDOW_MS };
      if (overLimit(await countAttempt(app.db, `online-${key}`, rule, app.config.now()), rule)) {
        problem(reply, 429, 'Too many requests from here. Please wait an hour, or call us to book.');
        return true;
      }
    }
    return false;
  }

  // Needs no lookup or throttling, since the bytes are already in memory. Brotli is tried before
  // gzip, and a client that names neither gets the plain script.
  app.get(script.path, async (request, reply) => {
    const accepts = String(request.headers['accept-encoding'] ?? '');
    // The vary header keeps a shared cache from giving a compressed copy to a client that did not
    // ask for that encoding.
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', `public, max-age=${YEAR}, immutable`).header('vary', 'accept-encoding');
    if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(script.brotli);
    if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(script.gzip);
    return reply.send(script.raw);
  });

  app.get(MANAGE_PATH, async (request, reply) => {
    const token = String((request.query as Record<string, unknown>).token ?? '');
    const now = app.config.now();
    const booking = await managedAppointment(app.db, token, now);
    // An unusable token gets 410 and one general text, which does not say which of the possible
    // causes applies.
    if (!booking) return html(reply, 410, messagePage('Your booking', PAGE_TEXT.deadLink));
    return html(reply, 200, manageView(booking, now, token));
  });

  // Whether the booking can change is worked out for the moment the page is drawn. The token goes
  // into the page data, from where the script sends it back with each call.
  function manageView(booking: ManagedAppointment, now: Date, token: string): string {
    const b = booking.business;
    return managePage(
      pageBusiness(b),
      {
        heading: `Your booking on ${dayLabel(booking.day)}`,
        lines: booking.lines.map(whenLine),
        changeable: changeable(booking, now, settings.noticeHours),
        noticeHours: settings.noticeHours,
      },
      days(b, now),
      { path: script.path, api: `${MANAGE_PATH}/api/`, token },
    );
  }

  app.get('/book/:slug', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const business = await businessBySlug(app.db, slug);
    if (!business) return html(reply, 404, messagePage('Not found', PAGE_TEXT.notFound));
    // The page answers 200 with the business's phone number, while the API calls below refuse the
    // same state with 409.
    if (!business.online_booking_enabled) return html(reply, 200, messagePage('Bookings closed', PAGE_TEXT.closed, pageBusiness(business)));
    const now = app.config.now();
    const services = await onlineServices(app.db, business.id);
    // A Map keeps insertion order, so categories appear in the order their first service comes
    // from onlineServices(), and services keep their order within each.
    const groups = new Map<number, { name: string; services: ReturnType<typeof toPage>[] }>();
    // Prices become text here, so the drawing code needs neither cents nor currency.
    const toPage = (s: (typeof services)[number]) => ({ id: s.id, name: s.name, priceText: priceText(business, s.priceCents), minutes: s.minutes, staff: s.staff });
    for (const s of services) {
      const group = groups.get(s.groupId) ?? { name: s.groupName, services: [] };
      group.services.push(toPage(s));
      groups.set(s.groupId, group);
    }
    // With no services the list is empty, and bookingPage() then draws a message instead of the
    // form.
    return html(reply, 200, bookingPage(pageBusiness(business), [...groups.values()], days(business, now), { path: script.path, api: `/book/${business.booking_slug}/api/` }));
  });

  /** The business an API call names, open for bookings; otherwise the refusal has been sent. */
  async function openBusiness(request: FastifyRequest, reply: FastifyReply): Promise<Business | null> {
    const { slug } = request.params as { slug: string };
    const business = await businessBySlug(app.db, slug);
    if (!business) {
      problem(reply, 404, 'Not found');
      return null;
    }
    if (!business.online_booking_enabled) {
      problem(reply, 409, PAGE_TEXT.closed);
      return null;
    }
    return business;
  }

  app.post('/book/:slug/api/times', async (request, reply) => {
    // Counted before any lookup of the business, so a refused request costs no more than the
    // counter.
    if (await throttled(reply, [[`times:${clientKey(request)}`, settings.lookupsPerHour]])) return reply;
    const business = await openBusiness(request, reply);
    if (!business) return reply;
    const fields = requestFields(request);
    const picked = readPicked(field(fields, 'lines'));
    if (!picked.ok) return problem(reply, 400, picked.message);
    // Loads just the picked services; the picked list goes along separately because it also holds
    // the staff choices.
    const services = await onlineServices(app.db, business.id, picked.value.map((p) => p.serviceId));
    const day = field(fields, 'day');
    const found = await dayTimes(app.db, business, services, picked.value, day, app.config.now());
    if (!found.ok) return problem(reply, 400, found.message);
    const { starts, reason } = found.value;
    // A day without free times is still a success. The reason supplies the message the page shows,
    // and it is empty when there is none.
    return json(reply, 200, { status: 'success', times: timeChoices(starts), reason, message: reason ? REASON_TEXT[reason](business) : '' });
  });

  app.post('/book/:slug/api/book', async (request, reply) => {
    // The business comes before throttling here, unlike in the times call, because its id is part
    // of the phone key.
    const business = await openBusiness(request, reply);
    if (!business) return reply;
    const fields = requestFields(request);
    // Non-digits are dropped, so "020 12-34" and "0201234" share a counter. The business id keeps
    // bookings at different salons apart.
    const phoneKey = `phone:${business.id}:${field(fields, 'phone').replace(/\D/g, '')}`;
    if (await throttled(reply, [[`book:${clientKey(request)}`, settings.bookingsPerAddressPerHour], [phoneKey, settings.bookingsPerPhonePerHour]])) return reply;
    const result = await bookOnline(app.db, app.outbox, business, fields, app.config.now(), manageUrl);
    // Times are passed on when the refusal brings some, so the page can offer other choices at
    // once.
    if (!result.ok) return problem(reply, result.status, result.message, result.times ? { times: result.times } : {});
    // Reached after a successful booking alone; refusals have returned above.
    app.outbox.flushSoon();
    return json(reply, 200, { status: 'success', message: result.message, summary: result.summary });
  });

  // Defined below the route that uses it, which works because handlers run after registration has
  // finished. The token is encoded so that special characters survive in the query.
  const manageUrl = (token: string) => `${app.config.publicUrl}${MANAGE_PATH}?token=${encodeURIComponent(token)}`;

  /** The live booking of a manage call; otherwise the refusal has been sent. */
  async function managed(request: FastifyRequest, reply: FastifyReply, fields: Fields): Promise<ManagedAppointment | null> {
    // Times, move and cancel all come through here and share one counter per address, so looking
    // at many days also uses up the allowance for moving.
    if (await throttled(reply, [[`manage:${clientKey(request)}`, settings.lookupsPerHour]])) return null;
    const booking = await managedAppointment(app.db, field(fields, 'token'), app.config.now());
    if (!booking) {
      problem(reply, 410, PAGE_TEXT.deadLink);
      return null;
    }
    return booking;
  }

  app.post(`${MANAGE_PATH}/api/times`, async (request, reply) => {
    const fields = requestFields(request);
    const booking = await managed(request, reply, fields);
    if (!booking) return reply;
    // Services and staff come from the stored booking, not from the request, so a move changes the
    // day and time but not what was booked.
    const picked = booking.lines.map((l) => ({ serviceId: l.serviceId, staffId: l.staffId }));
    // includeHidden lets a booking be moved even if one of its services is no longer offered
    // online.
    const services = await onlineServices(app.db, booking.business.id, picked.map((p) => p.serviceId), { includeHidden: true });
    // The last argument names the appointment being moved; the lookup for a new booking has none
    // to give.
    const found = await dayTimes(app.db, booking.business, services, picked, field(fields, 'day'), app.config.now(), booking.appointmentId);
    if (!found.ok) return problem(reply, 400, found.message);
    const { starts, reason } = found.value;
    return json(reply, 200, { status: 'success', times: timeChoices(starts), reason, message: reason ? REASON_TEXT[reason](booking.business) : '' });
  });

  app.post(`${MANAGE_PATH}/api/move`, async (request, reply) => {
    const fields = requestFields(request);
    const booking = await managed(request, reply, fields);
    if (!booking) return reply;
    // The clock and the notice period are passed again because the page may have been open for
    // hours since it was drawn.
    const result = await moveOnline(app.db, app.outbox, booking, fields, app.config.now(), settings.noticeHours);
    if (!result.ok) return problem(reply, result.status, result.message, result.times ? { times: result.times } : {});
    app.outbox.flushSoon();
    return json(reply, 200, { status: 'success', message: result.message, summary: result.summary });
  });

  app.post(`${MANAGE_PATH}/api/cancel`, async (request, reply) => {
    const fields = requestFields(request);
    const booking = await managed(request, reply, fields);
    if (!booking) return reply;
    // Takes no form fields: the token has already identified the booking.
    const result = await cancelOnline(app.db, app.outbox, booking, app.config.now(), settings.noticeHours);
    if (!result.ok) return problem(reply, result.status, result.message);
    app.outbox.flushSoon();
    return json(reply, 200, { status: 'success', message: result.message, summary: result.summary });
  });
}
