import type { Database } from './db/database';
import { withSchemaLock } from './db/migrate';

/** One mail the backend sent (confirmation, recovery, invitation). */
export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The links in the mail, in order, so that a person or a test can follow them. */
  links: string[];
  sentAt: string;
}

export interface Mailer {
  /** Resolves once the mail is in the outbox, where every process of the backend lists it. */
  send(mail: Omit<Mail, 'id' | 'sentAt'>): Promise<void>;
  /** Mails sent so far, newest last. */
  outbox(): Promise<Mail[]>;
}

/** Mails are kept as long as their links work. */
const KEPT_HOURS = 24;

/**
 * The outbox table, in a schema the API does not expose: its links sign people in. Idempotent:
 * it runs at every start.
 */
const OUTBOX_SQL = `
create schema if not exists local_mail;
revoke all on schema local_mail from public;
create table if not exists local_mail.outbox (
  id bigserial primary key,
  recipient text not null,
  subject text not null,
  body text not null,
  links text[] not null,
  sent_at timestamptz not null default now()
);
revoke all on local_mail.outbox from public;
create index if not exists outbox_sent_at_idx on local_mail.outbox (sent_at);
`;

/**
 * Keeps mails in the database's outbox and announces each on the log; no mail leaves the
 * machine. Mails older than their links are dropped as new ones arrive.
 */
export async function createOutboxMailer(
  db: Database,
  log: (line: string) => void = console.log,
): Promise<Mailer> {
  await withSchemaLock(db, (tx) => tx.exec(OUTBOX_SQL));
  return {
    async send(mail) {
      const { rows } = await db.query<{ id: string }>(
        `with dropped as (
           delete from local_mail.outbox where sent_at < now() - make_interval(hours => $5)
         )
         insert into local_mail.outbox (recipient, subject, body, links) values ($1, $2, $3, $4)
         returning id`,
        [mail.to, mail.subject, mail.text, mail.links, KEPT_HOURS],
      );
      log(`mail #${rows[0].id} to ${mail.to}: ${mail.subject} (open /_dev/outbox to follow its link)`);
    },
    async outbox() {
      const { rows } = await db.query<Mail>(
        `select id::int as id, recipient as "to", subject, body as text, links,
                to_char(sent_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as "sentAt"
         from local_mail.outbox order by id`,
      );
      return rows;
    },
  };
}
