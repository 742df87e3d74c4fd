// The online booking page's HTML, drawn on the server so the first view needs no script.
import { escapeHtml, htmlDocument } from '../http/html';

export interface PageStaff {
  /**
   * Becomes the value of the staff radio, and so the staff id the script sends.
   */
  id: number;
  name: string;
}

export interface PageService {
  id: number;
  name: string;
  /**
   * Finished text with its currency, printed as it is.
   */
  priceText: string;
  minutes: number;
  /**
   * May be empty; the "Anyone" choice is drawn in any case.
   */
  staff: PageStaff[];
}

export interface PageCategory {
  name: string;
  services: PageService[];
}

export interface PageDay {
  /**
   * The year-month-day value the script sends back; the label is for display alone.
   */
  day: string;
  label: string;
}

export interface PageBusiness {
  name: string;
  /**
   * Empty when the business has no number, and the phone line or phrase is then left out.
   */
  phone: string;
  address: string;
  /**
   * The zone id the script compares with the device's own; zoneName is the readable form for the
   * note.
   */
  zone: string;
  zoneName: string;
}

export interface PageScript {
  path: string;
  /**
   * Must end in a slash, since the script appends the action name directly.
   */
  api: string;
  token?: string;
}

export interface ManagedBooking {
  /**
   * Heading and lines are plain text and get escaped when the page is drawn.
   */
  heading: string;
  lines: string[];
  /** Cancelling and moving are still open; otherwise the page says to call. */
  changeable: boolean;
  noticeHours: number;
}

/**
 * Some of these texts serve both the pages and the JSON refusals, so they must stay plain text:
 * the pages escape them, and the script sets them as textContent.
 */
export const PAGE_TEXT = {
  notFound: 'This booking page does not exist. Check the link you were given.',
  closed: 'Online bookings are closed. Please call us to book.',
  deadLink: 'This link does not work any more: the booking has been cancelled, has passed, or the link is not complete.',
  noServices: 'No services can be booked online at the moment. Please call us to book.',
} as const;

/**
 * Text put into the templates goes through this. Numeric ids are inserted as they are.
 */
const e = escapeHtml;

/**
 * Shared by the server's markup and by what the script builds later: done, reason, problem,
 * choices and choice are set there too, so a renamed class must change in both places. Floating
 * the legend moves it from the fieldset's border into the box, and clear: both then puts the
 * content below it. The trap class moves its field off the screen rather than using display: none.
 */
const STYLE = `
:root { color-scheme: light; }
* { box-sizing: border-box; }
body { font: 1rem/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f2f4f7; color: #1f2933; margin: 0; }
main { max-width: 42rem; margin: 0 auto; padding: 1rem; }
header { background: #0e6b3b; color: #fff; padding: 1rem; }
header .inner { max-width: 42rem; margin: 0 auto; }
header h1 { margin: 0; font-size: 1.4rem; }
header p { margin: .2rem 0 0; }
section, fieldset { background: #fff; border: 1px solid #d5dae1; border-radius: 8px; padding: 1rem; margin: 0 0 1rem; }
legend, h2 { font-size: 1.1rem; font-weight: 700; margin: 0 0 .5rem; padding: 0; }
fieldset legend { float: left; width: 100%; }
fieldset > * { clear: both; }
h3 { font-size: 1rem; margin: 1rem 0 .4rem; color: #3e4c59; }
.service { display: flex; flex-direction: column; width: 100%; text-align: left; font: inherit; color: inherit; background: #fff; border: 2px solid #9aa5b1; border-radius: 6px; padding: .6rem .8rem; margin: .4rem 0; cursor: pointer; }
.service[aria-pressed="true"] { border-color: #0e6b3b; background: #e3f4ea; }
.service .meta { color: #3e4c59; font-size: .95rem; }
.staff { border: 0; padding: .2rem 0 .6rem 1rem; margin: 0; }
.staff legend { font-size: .95rem; font-weight: 600; }
.choices { display: flex; flex-wrap: wrap; gap: .4rem; }
.choice { display: inline-flex; align-items: center; gap: .3rem; border: 1px solid #9aa5b1; border-radius: 6px; padding: .35rem .6rem; background: #fff; cursor: pointer; }
.choice:has(input:checked) { border-color: #0e6b3b; background: #e3f4ea; }
.days { max-height: 14rem; overflow-y: auto; }
label.field { display: block; font-weight: 600; margin: .8rem 0 .2rem; }
input[type=text], input[type=tel], input[type=email], textarea { width: 100%; font: inherit; padding: .55rem; border: 1px solid #7b8794; border-radius: 4px; }
textarea { min-height: 4rem; }
button.primary, button.secondary { font: inherit; font-weight: 700; border-radius: 6px; padding: .7rem 1.2rem; border: 2px solid #0e6b3b; cursor: pointer; min-height: 2.75rem; }
button.primary { background: #0e6b3b; color: #fff; width: 100%; }
button.secondary { background: #fff; color: #9b1c1c; border-color: #9b1c1c; }
button:disabled { opacity: .6; cursor: progress; }
:focus-visible { outline: 3px solid #1b4f9c; outline-offset: 2px; }
.problem { color: #9b1c1c; font-weight: 600; }
.reason, .note { color: #3e4c59; }
.trap { position: absolute; left: -10000px; width: 1px; height: 1px; overflow: hidden; }
.done h2 { color: #0e6b3b; }
@media (min-width: 900px) { main { padding: 2rem 1rem; } }
`;

/**
 * The common frame of the pages. Without a business name there is no header, and without a script
 * neither the data block nor the script tag is written, so message pages stay static.
 */
function page(title: string, businessName: string | null, body: string, script?: PageScript, data?: Record<string, unknown>): string {
  const header = businessName
    ? `<header><div class="inner"><h1>${e(businessName)}</h1><p>Book an appointment online</p></div></header>`
    : '';
  // The data block has a JSON type, so the browser does not run it; the script finds it by its id.
  // An undefined token is dropped by JSON.stringify. Page data is spread last and would win over
  // api or token if it used those names.
  const dataBlock = script ? `<script type="application/json" id="page-data">${jsonForHtml({ api: script.api, token: script.token, ...data })}</script>\n<script src="${e(script.path)}" defer></script>` : '';
  return htmlDocument({ title, style: STYLE, head: dataBlock, body: `${header}\n<main>\n${body}\n</main>` });
}

/** JSON inside a script element: no "</script>" or comment opener can end it early. */
function jsonForHtml(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

export function messagePage(title: string, text: string, business?: PageBusiness): string {
  // The link keeps just digits and plus signs, "+44 20 1234" becoming "+44201234", while the
  // visible text stays readable.
  const call = business?.phone ? `<p>Phone: <a href="tel:${e(business.phone.replace(/[^\d+]/g, ''))}">${e(business.phone)}</a></p>` : '';
  return page(title, business?.name ?? null, `<section><h2>${e(title)}</h2><p>${e(text)}</p>${call}</section>`);
}

/**
 * Draws the button and the staff choices it opens. The service id ties them together: the script
 * reads data-service, shows "staff-of-7" and looks for the checked radio named "staff-7". Changing
 * one of these names breaks the others.
 */
function serviceButton(service: PageService): string {
  const minutes = `${service.minutes} min`;
  const staff = service.staff
    .map((s) => `<label class="choice"><input type="radio" name="staff-${service.id}" value="${s.id}"> ${e(s.name)}</label>`)
    .join('');
  // type="button" keeps a press from submitting the form. The button starts unpressed and the
  // staff fieldset hidden, and toggleService() changes both together. "Anyone" is checked from the
  // start with an empty value, so a service can be booked without choosing a person.
  return `<button type="button" class="service" data-service="${service.id}" aria-pressed="false" aria-controls="staff-of-${service.id}">
<span class="name">${e(service.name)}</span><span class="meta">${e(service.priceText)} · ${e(minutes)}</span>
</button>
<fieldset class="staff" id="staff-of-${service.id}" hidden><legend>Who for ${e(service.name)}?</legend>
<div class="choices"><label class="choice"><input type="radio" name="staff-${service.id}" value="" checked> Anyone</label>${staff}</div>
</fieldset>`;
}

/**
 * The radios are named "day", which the script's change listener and chosen('day') rely on. None
 * is checked at first, so the visitor has to pick one.
 */
function dayChoices(days: PageDay[]): string {
  const items = days.map((d) => `<label class="choice"><input type="radio" name="day" value="${e(d.day)}"> ${e(d.label)}</label>`).join('');
  // A long list of days scrolls inside its own box.
  return `<div class="choices days" role="radiogroup" aria-label="Days">${items}</div>`;
}

/**
 * Used by both forms. The times box is empty until the script fills it, and being a live region it
 * has its new content read out. The zone note stays hidden unless the device is in another zone.
 */
function timeSection(): string {
  return `<fieldset><legend>Time</legend>
<p id="zone-note" class="note" hidden></p>
<div id="times" aria-live="polite"></div>
</fieldset>`;
}

export function bookingPage(business: PageBusiness, categories: PageCategory[], days: PageDay[], script: PageScript): string {
  // Checked first, so that a visitor is not shown a form that could never be sent.
  if (!categories.length) return messagePage('Book an appointment', PAGE_TEXT.noServices, business);
  const services = categories
    .map((c) => `<h3>${e(c.name)}</h3>\n${c.services.map(serviceButton).join('\n')}`)
    .join('\n');
  // novalidate turns off the browser's own messages, so that submitting reaches book(), which
  // reports the first gap in the status line. The maxlength values still limit typing. The ids of
  // the inputs are the ones book() reads, and the status box sits inside the form, so it goes away
  // with it once the booking is confirmed.
  const body = `<form id="booking" novalidate>
<fieldset><legend>Services</legend>
<p class="note">Choose one or more services, and for each who you would like.</p>
${services}
</fieldset>
<fieldset><legend>Day</legend>
${dayChoices(days)}
</fieldset>
${timeSection()}
<fieldset><legend>Your details</legend>
<label class="field" for="name">Name</label>
<input type="text" id="name" name="name" autocomplete="name" maxlength="100" required>
<label class="field" for="phone">Phone</label>
<input type="tel" id="phone" name="phone" autocomplete="tel" maxlength="20" required>
<label class="field" for="email">Email</label>
<input type="email" id="email" name="email" autocomplete="email" maxlength="254" required>
<label class="field" for="note">Note (optional)</label>
<textarea id="note" name="note" maxlength="500"></textarea>
<div class="trap" aria-hidden="true"><label for="website">Leave this empty</label><input type="text" id="website" name="website" tabindex="-1" autocomplete="off"></div>
</fieldset>
<div id="status" role="status" aria-live="polite"></div>
<button type="submit" class="primary">Book</button>
</form>`;
  // The mode makes the script require a service and send a booking rather than a move.
  return page(`Book at ${business.name}`, business.name, body, script, { mode: 'book', zone: business.zone, zoneName: business.zoneName });
}

export function managePage(business: PageBusiness, booking: ManagedBooking, days: PageDay[], script: PageScript): string {
  // Drawn first because both versions of the page show it, with or without the forms.
  const summary = `<section aria-labelledby="booking-heading"><h2 id="booking-heading">${e(booking.heading)}</h2>
<ul>${booking.lines.map((l) => `<li>${e(l)}</li>`).join('')}</ul></section>`;
  // Inside the notice period the page has no forms and gets no script; the visitor is told to
  // call, with the number when there is one. With a notice of 24 hours the text says "less than 24
  // hours".
  if (!booking.changeable) {
    const call = business.phone ? ` on ${business.phone}` : '';
    const text = `This booking starts in less than ${booking.noticeHours} hours, so it can no longer be changed online. Please call us${call}.`;
    return page(`Your booking at ${business.name}`, business.name, `${summary}<section><p>${e(text)}</p></section>`);
  }
  // The outer "manage" element is what the script replaces after a move or a cancellation. The
  // form has the same id as on the booking page, so one submit listener serves both. There are no
  // service buttons here, since the services of the booking stay as they are.
  const body = `<div id="manage">
${summary}
<form id="booking" novalidate>
<fieldset><legend>Move to another day</legend>
${dayChoices(days)}
</fieldset>
${timeSection()}
<div id="status" role="status" aria-live="polite"></div>
<button type="submit" class="primary">Move booking</button>
</form>
<section><h2>Cancel</h2><p>Changed your plans? You can cancel up to ${booking.noticeHours} hours before.</p>
<button type="button" id="cancel" class="secondary">Cancel booking</button></section>
</div>`;
  // In manage mode the script asks for times as soon as a day is chosen, without waiting for a
  // service. The token reaches it through the script argument, not through this object.
  return page(`Your booking at ${business.name}`, business.name, body, script, { mode: 'manage', zone: business.zone, zoneName: business.zoneName });
}
