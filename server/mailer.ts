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
  send(mail: Omit<Mail, 'id' | 'sentAt'>): void;
  /** Mails sent so far, newest last. */
  outbox(): readonly Mail[];
}

/** Keeps mails in memory and announces each on the log; no mail leaves the machine. */
export function createOutboxMailer(log: (line: string) => void = console.log): Mailer {
  const mails: Mail[] = [];
  return {
    send(mail) {
      const stored = { ...mail, id: mails.length + 1, sentAt: new Date().toISOString() };
      mails.push(stored);
      log(`mail #${stored.id} to ${mail.to}: ${mail.subject} (open /_dev/outbox to follow its link)`);
    },
    outbox: () => mails,
  };
}
