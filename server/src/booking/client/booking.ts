// The online booking page's script. The page is drawn by the server; this only picks services,
// asks for the free times of a day and sends the booking (or, on the manage page, the move or
// the cancellation). Every answer comes back in the Web API's envelope.

interface PageData {
  /**
   * The mode decides what a form submit does, book() or move(), and whether refreshTimes() insists
   * on a chosen service.
   */
  mode: 'book' | 'manage';
  /**
   * Prefix for the API calls, ending in a slash because post() appends the bare action name:
   * "/book/manage/api/" plus "move".
   */
  api: string;
  zone: string;
  zoneName: string;
  /**
   * Set on the manage page alone; post() adds it to the fields of each request there.
   */
  token?: string;
}

/**
 * Fields are optional because the JSON is cast, not checked. Times can arrive with a success and
 * also with a refusal, when the wanted time has gone.
 */
interface Reply {
  status?: string;
  message?: string;
  reason?: string | null;
  times?: { key: string; label: string }[];
  summary?: { heading: string; lines: string[] };
}

/**
 * Without the data block the fallback "{}" still parses, but mode and api are then undefined.
 */
const data = JSON.parse(document.getElementById('page-data')?.textContent ?? '{}') as PageData;
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Looked up once while the script loads, which works because the script tag is deferred and the
 * elements already exist. Either can be null, so the functions using them test first.
 */
const timesBox = $<HTMLDivElement>('times');
const statusBox = $<HTMLDivElement>('status');
/**
 * Number of the latest times request; refreshTimes() compares against it to drop late answers.
 */
let timesRequest = 0;

/**
 * An empty text clears the line. The role changes with the kind of message, so a problem is
 * announced as an alert and progress as a polite status.
 */
function say(text: string, isProblem = false): void {
  if (!statusBox) return;
  statusBox.textContent = text;
  statusBox.className = isProblem ? 'problem' : 'note';
  statusBox.setAttribute('role', isProblem ? 'alert' : 'status');
}

/**
 * Does not throw when the network fails or the answer is not JSON: both end in the catch and come
 * back as an ordinary error Reply, so callers need just one failure path.
 */
async function post(path: string, fields: Record<string, string>): Promise<Reply> {
  if (data.token) fields.token = data.token;
  try {
    const res = await fetch(data.api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    // The HTTP code is not looked at. A 409 or 429 from the API carries the same envelope, and
    // callers decide by its status field.
    return (await res.json()) as Reply;
  } catch {
    return { status: 'error', message: 'The booking service could not be reached. Check your connection and try again.' };
  }
}

/**
 * Returns the pressed services in the order they were picked, not their order on the page: picked
 * stamps 1000 and 2500 put the first one ahead even if it stands lower down. An empty staff string
 * is the "Anyone" choice.
 */
function chosenServices(): { service: string; staff: string }[] {
  return [...document.querySelectorAll<HTMLButtonElement>('button[data-service][aria-pressed="true"]')]
    .sort((a, b) => Number(a.dataset.picked) - Number(b.dataset.picked))
    .map((button) => {
      const id = button.dataset.service as string;
      const staff = document.querySelector<HTMLInputElement>(`input[name="staff-${id}"]:checked`);
      return { service: id, staff: staff?.value ?? '' };
    });
}

/**
 * Value of the checked radio in a group, or an empty string when none is checked or the group is
 * not there.
 */
function chosen(name: string): string {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
}

/**
 * Redraws the box from scratch, so a time checked earlier is lost and must be chosen again.
 */
function showTimes(reply: Reply): void {
  if (!timesBox) return;
  timesBox.replaceChildren();
  const times = reply.times ?? [];
  // Success without times is a normal answer, such as a full day, and gets the quiet style; a
  // failed request gets the problem style.
  if (reply.status !== 'success' || !times.length) {
    const p = document.createElement('p');
    p.className = reply.status === 'success' ? 'reason' : 'problem';
    p.textContent = reply.message ?? 'There are no free times on this day.';
    timesBox.append(p);
    return;
  }
  const group = document.createElement('div');
  group.className = 'choices';
  group.setAttribute('role', 'radiogroup');
  group.setAttribute('aria-label', 'Free times');
  for (const t of times) {
    const label = document.createElement('label');
    label.className = 'choice';
    const input = document.createElement('input');
    input.type = 'radio';
    // The shared name makes the radios one group and is what chosen('time') looks for.
    input.name = 'time';
    input.value = t.key;
    label.append(input, ` ${t.label}`);
    group.append(label);
  }
  timesBox.append(group);
}

function hint(text: string): void {
  if (!timesBox) return;
  const p = document.createElement('p');
  p.className = 'reason';
  p.textContent = text;
  timesBox.replaceChildren(p);
}

/**
 * Asks for the free times of the chosen day and services. In manage mode the lines go out as an
 * empty list, and the server uses the booking's own lines instead.
 */
async function refreshTimes(): Promise<void> {
  const lines = chosenServices();
  const day = chosen('day');
  if (data.mode === 'book' && !lines.length) return hint('Choose a service to see the free times.');
  if (!day) return hint('Choose a day to see its free times.');
  // Each request takes the next number. If the visitor switches day while request 1 is running,
  // request 2 raises the counter, and answer 1 is dropped when it arrives.
  const ticket = ++timesRequest;
  hint('Looking for free times…');
  timesBox?.setAttribute('aria-busy', 'true');
  const reply = await post('times', { day, lines: JSON.stringify(lines) });
  // Leave before touching aria-busy: the newer request is still running and will clear it.
  if (ticket !== timesRequest) return;
  timesBox?.removeAttribute('aria-busy');
  showTimes(reply);
}

function toggleService(button: HTMLButtonElement): void {
  const on = button.getAttribute('aria-pressed') !== 'true';
  button.setAttribute('aria-pressed', String(on));
  // The time of the press is the sort key in chosenServices(). Switching a service off and on
  // again moves it to the end.
  button.dataset.picked = on ? String(Date.now()) : '';
  const staff = $<HTMLFieldSetElement>(`staff-of-${button.dataset.service}`);
  if (staff) staff.hidden = !on;
  void refreshTimes();
}

/**
 * Builds the confirmation with textContent throughout, so names in the server's lines are never
 * read as HTML.
 */
function summary(reply: Reply): HTMLElement {
  const section = document.createElement('section');
  section.className = 'done';
  section.setAttribute('aria-labelledby', 'done-heading');
  const h = document.createElement('h2');
  h.id = 'done-heading';
  // A heading takes focus from script only with a tabindex; -1 keeps it out of the Tab order.
  h.tabIndex = -1;
  h.textContent = reply.summary?.heading ?? reply.message ?? 'Done';
  const list = document.createElement('ul');
  for (const line of reply.summary?.lines ?? []) {
    const li = document.createElement('li');
    li.textContent = line;
    list.append(li);
  }
  const p = document.createElement('p');
  p.textContent = reply.message ?? '';
  section.append(h, list, p);
  return section;
}

function finish(section: HTMLElement, reply: Reply): void {
  const done = summary(reply);
  section.replaceWith(done);
  say('');
  // Must come after replaceWith(), because an element outside the document cannot be focused.
  done.querySelector<HTMLElement>('h2')?.focus();
}

/** After a refusal: the message, and where a time was taken meanwhile, the next free ones. */
function refused(reply: Reply, focus?: HTMLElement | null): void {
  say(reply.message ?? 'Something went wrong, please try again.', true);
  // Passed on as a success so that showTimes() draws the choices; with the refusal's own status it
  // would print the message instead.
  if (reply.times) showTimes({ status: 'success', times: reply.times, message: reply.message });
  focus?.focus();
}

async function book(form: HTMLFormElement, button: HTMLButtonElement): Promise<void> {
  const field = (id: string) => $<HTMLInputElement>(id);
  const lines = chosenServices();
  // Kept in page order, so the first failing entry is the topmost gap in the form. These checks
  // are for quick feedback; the fields are sent to the server as typed.
  const checks: [boolean, string, HTMLElement | null][] = [
    [lines.length > 0, 'Choose at least one service.', document.querySelector('button[data-service]')],
    [chosen('day') !== '', 'Choose a day.', document.querySelector('input[name="day"]')],
    [chosen('time') !== '', 'Choose a time.', document.querySelector('input[name="time"]') ?? timesBox],
    [(field('name')?.value.trim() ?? '') !== '', 'Enter your name.', field('name')],
    [(field('phone')?.value.trim() ?? '') !== '', 'Enter your phone number.', field('phone')],
    [(field('email')?.value.trim() ?? '') !== '', 'Enter your email address.', field('email')],
  ];
  const failed = checks.find(([passes]) => !passes);
  if (failed) {
    say(failed[1], true);
    failed[2]?.focus();
    return;
  }
  // The submit listener ignores a disabled button, so a second submit cannot send the booking
  // twice while this one is under way.
  button.disabled = true;
  form.setAttribute('aria-busy', 'true');
  say('Booking…');
  const reply = await post('book', {
    day: chosen('day'),
    time: chosen('time'),
    lines: JSON.stringify(lines),
    name: field('name')?.value ?? '',
    phone: field('phone')?.value ?? '',
    email: field('email')?.value ?? '',
    note: $<HTMLTextAreaElement>('note')?.value ?? '',
    website: field('website')?.value ?? '',
  });
  button.disabled = false;
  form.removeAttribute('aria-busy');
  if (reply.status === 'success') finish(form, reply);
  else refused(reply, reply.times ? timesBox?.querySelector('input') : null);
}

async function move(form: HTMLFormElement, button: HTMLButtonElement): Promise<void> {
  if (!chosen('day') || !chosen('time')) {
    say('Choose a day and a time.', true);
    return;
  }
  button.disabled = true;
  say('Moving your booking…');
  const reply = await post('move', { day: chosen('day'), time: chosen('time') });
  button.disabled = false;
  // The whole manage block is replaced, not just the form, so the cancel button and the old
  // details disappear too.
  if (reply.status === 'success') finish($<HTMLElement>('manage') ?? form, reply);
  else refused(reply, timesBox?.querySelector('input'));
}

async function cancel(button: HTMLButtonElement): Promise<void> {
  // The first press just arms the button and changes its label; the second one sends the request.
  // The mark stays after a failure, so a retry needs one press.
  if (button.dataset.confirm !== 'yes') {
    button.dataset.confirm = 'yes';
    button.textContent = 'Yes, cancel my booking';
    say('Press the button again to cancel your booking.');
    return;
  }
  button.disabled = true;
  const reply = await post('cancel', {});
  const manage = $<HTMLElement>('manage');
  if (reply.status === 'success' && manage) finish(manage, reply);
  else {
    button.disabled = false;
    refused(reply);
  }
}

function start(): void {
  const zoneNote = $<HTMLParagraphElement>('zone-note');
  const visitorZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // The note appears just when the device's zone name differs from the salon's.
  if (zoneNote && visitorZone && visitorZone !== data.zone) {
    zoneNote.textContent = `Times are in ${data.zoneName} time, where the salon is (your device is set to ${visitorZone}).`;
    zoneNote.hidden = false;
  }

  document.addEventListener('click', (event) => {
    // One listener on the document serves all the service buttons; closest() is needed because a
    // click usually lands on a span inside the button.
    const target = (event.target as HTMLElement).closest<HTMLButtonElement>('button[data-service]');
    if (target) toggleService(target);
  });
  document.addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement;
    // Free times depend on the day and the staff choice, so either change asks again. Changing the
    // time or typing in a text field does not.
    if (input.name === 'day' || input.name.startsWith('staff-')) void refreshTimes();
  });

  const form = $<HTMLFormElement>('booking');
  form?.addEventListener('submit', (event) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // entries.
    event.preventDefault();
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (!button || button.disabled) return;
    void (data.mode === 'book' ? book(form, button) : move(form, button));
  });
  const cancelButton = $<HTMLButtonElement>('cancel');
  cancelButton?.addEventListener('click', () => void cancel(cancelButton));
  // Fills the empty times box with its first hint before anything is chosen.
  void refreshTimes();
}

start();

/**
 * Makes this a module for TypeScript, so top-level names such as data and $ stay out of the global
 * scope.
 */
export {};
