/*
 * Checks the phone numbers and links used to send an invite by SMS or WhatsApp. Numbers are
 * normalised to a plus sign and digits or refused with null, while the link builders accept looser
 * input and only strip it.
 */
import { normalisePhoneForInvite, smsLink, whatsappLink } from '..';

describe('normalisePhoneForInvite', () => {
  // A leading 00 is read as a plus, and a local number needs a 0 and ten more digits. So
  // '001234567' becomes +1234567, whose seven digits are one too few, and '0003001234567' fails
  // because no country code starts with 0.
  it.each<[string | null | undefined, string | null]>([
    ['+923001234567', '+923001234567'],
    ['+92 (300) 123-4567', '+923001234567'],
    ['00923001234567', '+923001234567'],
    ['03001234567', '+923001234567'],
    ['0300 123 4567', '+923001234567'],
    ['+1234567', null],
    ['+12345678', '+12345678'],
    ['+1234567890123456', null],
    ['+0923001234567', null],
    ['001234567', null],
    ['0003001234567', null],
    ['3001234567', null],
    ['0300123456', null],
    ['+92 300 123 4567 ext', null],
    ['', null],
    [undefined, null],
  ])('%p gives %p', (raw, expected) => {
    expect(normalisePhoneForInvite(raw)).toBe(expected);
  });

  it('puts the given country code before a local number', () => {
    expect(normalisePhoneForInvite('01234567890', '44')).toBe('+441234567890');
  });
});

describe('message links', () => {
  it('builds an SMS link with the body encoded as a URI component', () => {
    expect(smsLink('+92 300-1234567', "Join me: a&b=c ~*'()!", 'android')).toBe(
      "sms:+923001234567?body=Join%20me%3A%20a%26b%3Dc%20~*'()!",
    );
    // The iOS form joins the body with '&' where the Android form uses '?'. The short number
    // passes unchanged, as no validation happens here.
    expect(smsLink('0300', 'hi', 'ios')).toBe('sms:0300&body=hi');
  });

  it('encodes Urdu and emoji, and survives a text cut inside an emoji', () => {
    expect(smsLink('1', 'حلقہ 😀', 'android')).toBe(`sms:1?body=${encodeURIComponent('حلقہ 😀')}`);
    // encodeURIComponent throws on half a surrogate pair, so the stray half has to become U+FFFD,
    // encoded as %EF%BF%BD, first.
    expect(smsLink('1', 'ok \uD83D', 'android')).toBe('sms:1?body=ok%20%EF%BF%BD');
  });

  it.each<[string | null | undefined, string]>([
    ['+92 300 1234567', 'whatsapp://send?phone=923001234567&text=Hi%20there'],
    [undefined, 'whatsapp://send?text=Hi%20there'],
    ['', 'whatsapp://send?text=Hi%20there'],
    ['+', 'whatsapp://send?text=Hi%20there'],
  ])('builds the chat link for %p', (phone, expected) => {
    expect(whatsappLink(phone, 'Hi there')).toBe(expected);
  });
});
