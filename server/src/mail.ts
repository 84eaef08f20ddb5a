/*
 * Delivers plain-text mail over SMTP and, in development, keeps copies in memory. One transport is
 * built at construction when SMTP settings exist, and each send reuses it until `close`. A send
 * first records the message in the outbox (development only), then tries SMTP, and ends in a log
 * line telling which of the outcomes it was.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface SentMail extends MailMessage {
  sentAt: string;
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

/** Sends e-mail through SMTP when configured; in development mode also keeps every message in an outbox. */
export class Mailer {
  readonly outbox: SentMail[] = [];
  private readonly transport: Transporter | null;

  constructor(
    private readonly options: { dev: boolean; smtp: SmtpSettings | null; log: FastifyBaseLogger },
  ) {
    this.transport = options.smtp
      ? nodemailer.createTransport({
          host: options.smtp.host,
          port: options.smtp.port,
          secure: options.smtp.secure,
          auth: options.smtp.user
            ? { user: options.smtp.user, pass: options.smtp.pass ?? '' }
            : undefined,
        })
      : null;
  }

  /**
   * A delivery failure is logged and swallowed, so a resolved promise does not prove that the mail
   * went out.
   */
  async send(message: MailMessage): Promise<void> {
    if (this.options.dev) {
      this.outbox.push({ ...message, sentAt: new Date().toISOString() });
      // Each send adds one message, so dropping one is enough: the 501st pushes out the oldest and
      // 500 remain.
      if (this.outbox.length > 500) this.outbox.shift();
    }
    if (this.transport && this.options.smtp) {
      try {
        await this.transport.sendMail({
          from: this.options.smtp.from,
          to: message.to,
          subject: message.subject,
          text: message.text,
        });
        this.options.log.info({ subject: message.subject }, 'mail sent');
      } catch (err) {
        this.options.log.error(
          { subject: message.subject, reason: err instanceof Error ? err.message : 'unknown' },
          'mail not sent',
        );
      }
    } else if (!this.options.dev) {
      this.options.log.warn({ subject: message.subject }, 'mail not sent: SMTP is not configured');
    } else {
      this.options.log.info({ subject: message.subject }, 'mail kept in the development outbox');
    }
  }

  close(): void {
    this.transport?.close();
  }
}
