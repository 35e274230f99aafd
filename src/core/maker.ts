// The maker's contact: one setting for every place that shows it (the Menu footer, the
// Contact us page, the brand line in the footer of bills). The support e-mail, phone and web
// address can be set when building (VITE_TIRMEX_MAIL, VITE_TIRMEX_PHONE, VITE_TIRMEX_WEB);
// the defaults are placeholders. Without a phone number the Contact us page has no Call row.
const env = ((import.meta as { env?: Record<string, string | undefined> }).env ?? {});

/** The maker's support contact. */
export const CONTACT: { email: string; web: string; phone: string } = {
  email: env.VITE_TIRMEX_MAIL || 'support@tirmex.example',
  web: env.VITE_TIRMEX_WEB || 'https://www.tirmex.example',
  phone: env.VITE_TIRMEX_PHONE || '',
};

/** The web address as shown: without "https://" and a closing "/". */
export const webShown = (): string => CONTACT.web.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
