import type { IncomingHttpHeaders } from 'node:http';

export type Lang = 'en' | 'bn';

/** Bengali when the request prefers it, else English. */
export function languageOf(headers: IncomingHttpHeaders | undefined): Lang {
  const first = String(headers?.['accept-language'] ?? '')
    .split(',')[0]
    .trim()
    .toLowerCase();
  return first.startsWith('bn') ? 'bn' : 'en';
}

/**
 * What the routes call their records, as a person reads them in Bengali. The routes build their messages from
 * these English names ("Party saved"), so one table of the names and one of the sentences cover them all.
 */
const NOUNS: Readonly<Record<string, string>> = {
  Product: 'পণ্য',
  products: 'পণ্য',
  Party: 'পার্টি',
  parties: 'পার্টি',
  Category: 'ক্যাটাগরি',
  categories: 'ক্যাটাগরি',
  'Party group': 'পার্টি গ্রুপ',
  'Payment method': 'পেমেন্ট পদ্ধতি',
  Unit: 'একক',
  Units: 'একক',
  Expense: 'খরচ',
  'Expense category': 'খরচের ক্যাটাগরি',
  'Expense item': 'খরচের আইটেম',
  Transaction: 'লেনদেন',
  'Stock adjustment': 'স্টক সমন্বয়',
  'Barcode record': 'বারকোড রেকর্ড',
  Picture: 'ছবি',
  Attachment: 'সংযুক্তি',
  Settings: 'সেটিংস',
  'Notification preferences': 'নোটিফিকেশনের পছন্দ',
};

/** Whole messages, by their English text. */
const SENTENCES: Readonly<Record<string, string>> = {
  'Stock adjusted': 'স্টক সমন্বয় হয়েছে',
  'Transaction already saved': 'লেনদেনটি আগেই সংরক্ষিত হয়েছে',
  'User allowed': 'ব্যবহারকারীকে অনুমতি দেওয়া হয়েছে',
  'User disallowed': 'ব্যবহারকারীর অনুমতি তুলে নেওয়া হয়েছে',
  'No user has this phone number': 'এই ফোন নম্বরে কোনো ব্যবহারকারী নেই',
  'No account with this phone number or e-mail address': 'এই ফোন নম্বর বা ইমেইলে কোনো অ্যাকাউন্ট নেই',
  'A phone number or an e-mail address is required': 'ফোন নম্বর বা ইমেইল দিতে হবে',
  Forbidden: 'এই কাজের অনুমতি আপনার নেই',
  'The record belongs to another business': 'রেকর্ডটি অন্য ব্যবসার',
  'Not found': 'পাওয়া যায়নি',
  'Internal server error': 'সার্ভারে সমস্যা হয়েছে; আবার চেষ্টা করুন',
  'Method not allowed': 'এই অনুরোধ গ্রহণযোগ্য নয়',
  'Logged out': 'লগ আউট হয়েছে',
  'Signed in': 'সাইন ইন হয়েছে',
  'Account created': 'অ্যাকাউন্ট তৈরি হয়েছে',
  'OTP sent': 'কোড পাঠানো হয়েছে',
  Sent: 'পাঠানো হয়েছে',
  Shared: 'শেয়ার করা হয়েছে',
  'No such referral code': 'এই রেফারেল কোডটি নেই',
  'This link shows no code': 'এই লিংকে কোনো কোড নেই',
  'Archive successful': 'আর্কাইভ সম্পন্ন হয়েছে',
  'Archive restored': 'আর্কাইভ ফিরিয়ে আনা হয়েছে',
  'No such picture': 'এই ছবিটি নেই',
  'Order placed': 'অর্ডার দেওয়া হয়েছে',
  'No such order': 'এই অর্ডারটি নেই',
  'The order is too large': 'অর্ডারটি অনেক বড়',
  'The body must be JSON': 'অর্ডারটি পড়া যায়নি',
  'The store is closed': 'শপটি এখন বন্ধ আছে',
  'No store at this address': 'এই ঠিকানায় কোনো শপ নেই',
  'Too many requests; try again later': 'অনেকবার চেষ্টা করা হয়েছে; একটু পরে আবার চেষ্টা করুন',
  'Too many requests; try again in a minute': 'অনেকবার চেষ্টা করা হয়েছে; এক মিনিট পরে আবার চেষ্টা করুন',
  'Not enough stock to complete this order': 'এই অর্ডার সম্পন্ন করার মতো স্টক নেই',
  'Transaction exists with this record. It cannot be deleted': 'এই রেকর্ডের লেনদেন আছে, তাই এটি মুছে ফেলা যাবে না',
  'Tutorial videos replaced': 'টিউটোরিয়াল ভিডিও বদলানো হয়েছে',
  'Store order seeded': 'শপের অর্ডার যোগ হয়েছে',
};

/** Names of the fields a person fills in on a form, in place of the field's own name in a message about it. */
const FIELDS: Readonly<Record<string, Record<Lang, string>>> = {
  customer_name: { en: 'Name', bn: 'নাম' },
  customer_phone: { en: 'Phone number', bn: 'ফোন নম্বর' },
  phone_number: { en: 'Phone number', bn: 'ফোন নম্বর' },
  address: { en: 'Address', bn: 'ঠিকানা' },
  delivery_address: { en: 'Address', bn: 'ঠিকানা' },
  name: { en: 'Name', bn: 'নাম' },
};

/** "customer_name is required" as a person reads it, in either language. */
function required(message: string, lang: Lang): string | null {
  const m = /^([\w.[\]]+) is required$/.exec(message);
  if (!m) return null;
  const field = FIELDS[m[1]];
  if (lang === 'en') return field ? `${field.en} is required` : null;
  return `${field?.bn ?? m[1]} দিতে হবে`;
}

const noun = (english: string) => NOUNS[english] ?? NOUNS[english.charAt(0).toUpperCase() + english.slice(1)];

/** Sentences with a part that varies, each read from the English text the routes build. */
const PATTERNS: readonly [RegExp, (...parts: string[]) => string | null][] = [
  [/^(.+) saved$/, (what) => (noun(what) ? `${noun(what)} সংরক্ষিত হয়েছে` : null)],
  [/^(.+) updated$/, (what) => (noun(what) ? `${noun(what)} হালনাগাদ হয়েছে` : null)],
  [/^(.+) deleted$/, (what) => (noun(what) ? `${noun(what)} মুছে ফেলা হয়েছে` : null)],
  [/^(.+) removed$/, (what) => (noun(what) ? `${noun(what)} সরানো হয়েছে` : null)],
  [/^(.+) uploaded$/, (what) => (noun(what) ? `${noun(what)} আপলোড হয়েছে` : null)],
  [/^(.+) not found$/, (what) => (noun(what) ? `${noun(what)} পাওয়া যায়নি` : null)],
  [/^The built-in (.+) cannot be deleted$/, (what) => (noun(what) ? `নির্ধারিত ${noun(what)} মুছে ফেলা যায় না` : null)],
  [/^Not enough in stock: (.+)$/, (names) => `স্টকে যথেষ্ট নেই: ${names}`],
  [/^The smallest order is ৳(.+)$/, (amount) => `সবচেয়ে ছোট অর্ডার ৳${amount}`],
  [/^New online order (.+)$/, (number) => `নতুন অনলাইন অর্ডার ${number}`],
];

/**
 * A server message in the request's language. Messages are written in English where they arise; a Bengali
 * request reads the Bengali text of a known one, and an unknown one (a check only a broken client can fail) as
 * it is. Texts already in Bengali pass through unchanged. A form's empty field is named as the form names it.
 */
export function inLanguage(message: string, lang: Lang): string {
  if (message === '' || message === 'success') return message;
  const field = required(message, lang);
  if (field) return field;
  if (lang === 'en') return message;
  const whole = SENTENCES[message];
  if (whole) return whole;
  for (const [pattern, render] of PATTERNS) {
    const m = pattern.exec(message);
    const said = m ? render(...m.slice(1)) : null;
    if (said) return said;
  }
  return message;
}
