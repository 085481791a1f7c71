/*
 * Checks the translation of server messages at two levels: inLanguage called directly on single
 * texts, and replies fetched from a running server with a chosen accept-language header. The table
 * pairs an English text with the Bengali expected for it, including texts that must come back
 * unchanged.
 */
import { inLanguage } from './reply-language';
import { startTestServer, V1 } from './test-client';

describe('a server message in the request language', () => {
  it.each([
    ['Party saved', 'পার্টি সংরক্ষিত হয়েছে'],
    ['Party group saved', 'পার্টি গ্রুপ সংরক্ষিত হয়েছে'],
    ['Expense item saved', 'খরচের আইটেম সংরক্ষিত হয়েছে'],
    ['Transaction deleted', 'লেনদেন মুছে ফেলা হয়েছে'],
    ['products saved', 'পণ্য সংরক্ষিত হয়েছে'],
    ['Units saved', 'একক সংরক্ষিত হয়েছে'],
    ['Settings saved', 'সেটিংস সংরক্ষিত হয়েছে'],
    ['Stock adjusted', 'স্টক সমন্বয় হয়েছে'],
    ['User allowed', 'ব্যবহারকারীকে অনুমতি দেওয়া হয়েছে'],
    ['Forbidden', 'এই কাজের অনুমতি আপনার নেই'],
    ['customer_name is required', 'নাম দিতে হবে'],
    ['New online order 1001', 'নতুন অনলাইন অর্ডার 1001'],
    // Nothing to say in Bengali: the text stays as it is, never half-translated.
    ['Gadget saved', 'Gadget saved'],
    ['success', 'success'],
    ['কোডটি সঠিক নয়', 'কোডটি সঠিক নয়'],
  ])('%s reads in Bengali as %s', (english, bengali) => {
    expect(inLanguage(english, 'bn')).toBe(bengali);
  });

  it('keeps English as written, naming an empty form field as the form does', () => {
    expect(inLanguage('Party saved', 'en')).toBe('Party saved');
    expect(inLanguage('customer_name is required', 'en')).toBe('Name is required');
    // business_uuid has no entry among the form field names, so the message keeps it as written.
    expect(inLanguage('business_uuid is required', 'en')).toBe('business_uuid is required');
  });

  it('answers every route, success and refusal, in the accept-language of the request', async () => {
    const server = await startTestServer();
    try {
      const owner = await server.owner();
      // Sets accept-language itself, so one owner can ask in either language.
      const send = async (method: string, route: string, lang: string, body?: unknown) => {
        const res = await fetch(new URL(route, server.base), {
          method,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${owner.token}`,
            'accept-language': lang,
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return (await res.json()) as { status: boolean; message: string };
      };
      const group = { uuid: crypto.randomUUID(), name: 'Wholesale', business_uuid: owner.business };
      // Only the first entry of the header decides: bn-BD,bn;q=0.9 is cut to bn-bd, which starts
      // with bn.
      const saved = await send('POST', `${V1}party-groups?business_uuid=${owner.business}`, 'bn-BD,bn;q=0.9', group);
      expect(saved).toMatchObject({ status: true, message: 'পার্টি গ্রুপ সংরক্ষিত হয়েছে' });
      // The same group sent by PUT is an update, so the verb of the message changes along with the
      // language.
      const english = await send('PUT', `${V1}party-groups?business_uuid=${owner.business}`, 'en', group);
      expect(english.message).toBe('Party group updated');
      const unknown = await send('POST', `${V1}otp`, 'bn', { phone_number: '01999999999' });
      // No Latin letter may be left, so a message that stayed in English, even partly, fails here.
      expect(unknown.message).not.toMatch(/[A-Za-z]/);
    } finally {
      await server.close();
    }
  });
});
