import { describe, expect, it } from 'vitest';
import { supportMailAddress, supportWebMailAddress, supportWhatsAppAddress } from './support-links';

describe('support links', () => {
  it.each([
    ['+91 98765 43210', 'https://wa.me/919876543210?text=Hi%2C%20I%20need%20support%20with%20Kestrune.'],
    ['(0091) 98-76', 'https://wa.me/00919876?text=Hi%2C%20I%20need%20support%20with%20Kestrune.'],
  ])('WhatsApp takes the digits of %s', (phone, address) => {
    expect(supportWhatsAppAddress(phone)).toBe(address);
  });

  it('the mail and its web-mail fallback carry the subject and greeting, spaces as %20', () => {
    expect(supportMailAddress('help@shop.example')).toBe(
      'mailto:help@shop.example?subject=Support%20Request&body=Hi%20Kestrune%20Support%2C',
    );
    const fallback = new URL(supportWebMailAddress('help@shop.example'));
    expect(fallback.search).not.toContain('+');
    expect(Object.fromEntries(fallback.searchParams)).toEqual({
      view: 'cm',
      to: 'help@shop.example',
      su: 'Support Request',
      body: 'Hi Kestrune Support,',
    });
  });
});
