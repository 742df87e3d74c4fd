import nodemailer from 'nodemailer';
import type { SmtpSettings } from '../../../config';
import { DeliveryError, type Sender } from '..';

/** Mail through the SMTP server of the settings, one connection per message. */
export function smtpSender(settings: SmtpSettings): Sender {
  const transport = nodemailer.createTransport({
    url: settings.url,
    // A mail server that stops answering must not hold the outbox for minutes.
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
    logger: false,
    debug: false,
  });
  return {
    async send(row) {
      try {
        await transport.sendMail({
          from: settings.from,
          // An address object, so that a recipient holding a comma is not read as a list.
          to: { name: '', address: row.recipient },
          subject: row.subject,
          text: row.body,
        });
      } catch (err) {
        // The server's own text can quote the recipient; only the error code is kept.
        const code = (err as { code?: unknown } | null)?.code;
        throw new DeliveryError(`smtp ${typeof code === 'string' && code ? code : 'error'}`);
      }
    },
  };
}
