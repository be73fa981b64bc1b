import { storeAddress, storeSiteBase } from '../ui/share';

export interface InvitationMail {
  /** The invited member's e-mail and display name. */
  email: string;
  memberName: string;
  businessName: string;
  /** The selected shop, or null when none is selected. */
  shop: { id: string; name: string } | null;
  malayalam: boolean;
  /** The public store site; the app's setting when absent. */
  siteBase?: string;
}

/** The subject and body of the invitation the owner sends from their own mail app. */
export function invitationText(mail: InvitationMail): { subject: string; body: string } {
  const shopPart = mail.shop ? ` - ${mail.shop.name}` : '';
  const link = storeAddress(mail.shop?.id ?? '', mail.siteBase ?? storeSiteBase());
  const business = mail.businessName;
  if (mail.malayalam) {
    return {
      subject: `${business}-ൽ ചേരാനുള്ള ക്ഷണം`,
      body: [
        `ഹായ് ${mail.memberName},`,
        '',
        `Kestrune-ൽ ${business}${shopPart} എന്നതിൽ ചേരാൻ നിങ്ങളെ ക്ഷണിച്ചിരിക്കുന്നു.`,
        '',
        'Kestrune ബിസിനസ് ആപ്പ് ഡൗൺലോഡ് ചെയ്ത് ഈ ഇമെയിൽ വിലാസം ഉപയോഗിച്ച് സൈൻ ഇൻ ചെയ്യുക.',
        '',
        `ലിങ്ക്: ${link}`,
        '',
        'നന്ദി,',
        business,
      ].join('\n'),
    };
  }
  return {
    subject: `Invitation to join ${business}`,
    body: [
      `Hi ${mail.memberName},`,
      '',
      `You have been invited to join ${business}${shopPart} on Kestrune.`,
      '',
      'Download the Kestrune business app and sign in using this email address.',
      '',
      `Link: ${link}`,
      '',
      'Thanks,',
      business,
    ].join('\n'),
  };
}

/**
 * The mailto: address of the invitation. The address is encoded too (its "@" kept), so an e-mail
 * holding "?" or "&" cannot add headers of its own.
 */
export function invitationMailto(mail: InvitationMail): string {
  const { subject, body } = invitationText(mail);
  const to = encodeURIComponent(mail.email).replaceAll('%40', '@');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
