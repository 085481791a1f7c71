/* global document, window, navigator, URLSearchParams */
// The store page: it reads the store's published catalogue and draws it, keeps the shopper's cart, sends the
// order and shows where an order stands. Everything it shows comes from the merchant, the shop's records or the
// shopper and is set as text, never as markup.
(function () {
  'use strict';

  // Matches "bn" and "bn-BD" in any case, but not a longer code that merely begins with those
  // letters, because `\b` needs the word to end there. A browser that reports no language gets the
  // English page.
  const bengali = /^bn\b/i.test(navigator.language || '');
  const LANG = bengali ? 'bn' : 'en';
  // The page and the server's replies speak the language the page shows.
  document.documentElement.lang = LANG;
  // Both tables must carry the same keys, because the drawing code looks texts up by key without
  // knowing the language. The keys under `status` and `errors` are the server's own codes, and
  // `bkash` and `nagad` match the wallet types in the store settings, so renaming one here breaks
  // its lookup.
  const TEXT = bengali
    ? {
        shop: 'অনলাইন শপ',
        loading: 'লোড হচ্ছে…',
        empty: 'এখনো কোনো পণ্য নেই',
        failed: 'শপটি লোড করা যায়নি',
        out: 'স্টকে নেই',
        phone: 'ফোন',
        add: 'কার্টে যোগ করুন',
        cart: 'আপনার কার্ট',
        remove: 'বাদ দিন',
        total: 'মোট',
        name: 'নাম',
        method: 'ডেলিভারি',
        home: 'হোম ডেলিভারি',
        pickup: 'দোকান থেকে নেবেন',
        zone: 'এলাকা',
        address: 'ঠিকানা',
        landmark: 'কাছের চিহ্ন',
        payment: 'পেমেন্ট',
        cod: 'ক্যাশ অন ডেলিভারি',
        bkash: 'বিকাশ',
        nagad: 'নগদ',
        trxid: 'TrxID',
        place: 'অর্ডার করুন',
        sending: 'পাঠানো হচ্ছে…',
        order: 'অর্ডার',
        items: 'পণ্য',
        delivery: 'ডেলিভারি',
        free: 'ফ্রি',
        why: 'দোকান জানিয়েছে: ',
        notFound: 'অর্ডারটি পাওয়া যায়নি',
        back: 'শপে ফিরে যান',
        status: {
          placed: 'অর্ডার হয়েছে',
          confirmed: 'নিশ্চিত হয়েছে',
          packed: 'প্যাক করা হয়েছে',
          out: 'ডেলিভারির পথে',
          delivered: 'ডেলিভারি হয়েছে',
          cancelled: 'বাতিল হয়েছে',
        },
        errors: {
          out_of_stock: 'স্টকে যথেষ্ট নেই: ',
          store_closed: 'শপটি এখন বন্ধ।',
          below_min_order: 'অর্ডারের পরিমাণ খুব কম।',
          invalid_phone: 'সঠিক মোবাইল নম্বর লিখুন।',
          too_many_requests: 'একটু পরে আবার চেষ্টা করুন।',
          other: 'অর্ডারটি পাঠানো যায়নি। তথ্যগুলো দেখে আবার চেষ্টা করুন।',
        },
      }
    : {
        shop: 'Online Shop',
        loading: 'Loading…',
        empty: 'No products yet',
        failed: 'The shop could not be loaded',
        out: 'Out of stock',
        phone: 'Phone',
        add: 'Add to cart',
        cart: 'Your cart',
        remove: 'Remove',
        total: 'Total',
        name: 'Name',
        method: 'Delivery',
        home: 'Home delivery',
        pickup: 'Pick up at the shop',
        zone: 'Area',
        address: 'Address',
        landmark: 'Landmark',
        payment: 'Payment',
        cod: 'Cash on delivery',
        bkash: 'bKash',
        nagad: 'Nagad',
        trxid: 'TrxID',
        place: 'Place order',
        sending: 'Sending…',
        order: 'Order',
        items: 'Items',
        delivery: 'Delivery',
        free: 'free',
        why: 'দোকান জানিয়েছে: ',
        notFound: 'This order could not be found',
        back: 'Back to the shop',
        status: {
          placed: 'Placed',
          confirmed: 'Confirmed',
          packed: 'Packed',
          out: 'Out for delivery',
          delivered: 'Delivered',
          cancelled: 'Cancelled',
        },
        errors: {
          out_of_stock: 'Not enough in stock: ',
          store_closed: 'The shop is closed just now.',
          below_min_order: 'The order is below the smallest the shop takes.',
          invalid_phone: 'Enter a Bangladeshi mobile number.',
          too_many_requests: 'Please try again in a little while.',
          other: 'The order could not be sent. Check the details and try again.',
        },
      };

  // Gives null for an id the page lacks, and callers use the result unchecked, so the page's
  // markup must hold each id named in this script.
  const byId = (id) => document.getElementById(id);
  // A null or undefined text leaves the node empty, while 0 is still written as "0". Writing
  // through `textContent` makes a product name such as "<b>x</b>" appear literally instead of
  // becoming markup.
  const element = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  };
  // Only the store's own picture addresses are ever set as a source.
  const ownPicture = (address) => typeof address === 'string' && address.startsWith('/uploads/');
  /** A number as the page's language writes it: Bengali digits on the Bengali page. */
  const digits = (value) =>
    bengali
      ? String(value ?? '').replace(/[0-9]/g, (d) => String.fromCharCode(0x09e6 + Number(d)))
      : String(value ?? '');
  // A missing amount or one that is not a number counts as 0. Both locales group digits the South
  // Asian way, so 150000 reads 1,50,000 on the English page.
  const taka = (amount) => '৳ ' + Number(amount || 0).toLocaleString(bengali ? 'bn-BD' : 'en-IN');
  // The Bengali locale writes the time of day as "AM" and "PM": the clock of the day's 24 hours says it in digits.
  const when = (date) => date.toLocaleString(bengali ? 'bn-BD' : 'en-GB', { hourCycle: 'h23' });
  const option = (value, label) => {
    const node = element('option', '', label);
    node.value = String(value);
    return node;
  };

  /** product uuid → {product, qty}, in the order first added. */
  const cart = new Map();
  // Filled by loadShop and read again by send, which needs to know whether the store has delivery
  // zones. The empty object lets that lookup work before a catalogue has arrived.
  let storeSettings = {};

  // The name in the page's language comes first, then the one in the other language, then the
  // general shop title, so a store named in one language still shows its name.
  function drawStore(store) {
    const name = (bengali ? store.name_bn || store.name_en : store.name_en || store.name_bn) || TEXT.shop;
    document.title = name;
    byId('store-name').textContent = name;
    byId('store-tagline').textContent = store.tagline || '';
    const logo = byId('store-logo');
    if (ownPicture(store.logo)) {
      logo.src = store.logo;
      logo.hidden = false;
    }
    const contact = byId('store-contact');
    // This runs again when the page returns from the browser's history; without emptying the box
    // first, the phone and address would be appended a second time.
    contact.replaceChildren();
    if (store.contact_phone) contact.append(element('span', '', TEXT.phone + ': ' + store.contact_phone));
    if (store.address) contact.append(element('p', '', store.address));
  }

  function drawProduct(product) {
    const item = element('li', 'store-product');
    item.dataset.product = String(product.uuid || '');
    if (ownPicture(product.image)) {
      const picture = element('img');
      picture.src = product.image;
      // The product's name follows as text, so an empty alternative text keeps screen readers from
      // announcing the picture as well.
      picture.alt = '';
      picture.loading = 'lazy';
      item.append(picture);
    }
    item.append(element('p', 'store-product-name', product.name));
    if (product.category) item.append(element('p', 'store-product-category', product.category));
    item.append(element('p', 'store-product-price', taka(product.price)));
    if (!product.in_stock) item.append(element('span', 'store-out', TEXT.out));
    else {
      const add = element('button', 'store-add', TEXT.add);
      add.type = 'button';
      add.addEventListener('click', () => {
        const held = cart.get(product.uuid);
        // Setting a key the map already holds keeps its place, so a repeated product stays on its
        // line and goes from 1 to 2. The quantity has no upper limit here; a shortage comes back
        // as the `out_of_stock` reply that refusalText words.
        cart.set(product.uuid, { product, qty: held ? held.qty + 1 : 1 });
        drawCart();
      });
      item.append(add);
    }
    return item;
  }

  // Rebuilds the lines and the total from the map after each change, so the map is the one source
  // of truth and handlers alter it first, then call this.
  function drawCart() {
    const aside = byId('store-cart');
    aside.hidden = cart.size === 0;
    const lines = [...cart.values()].map(({ product, qty }) => {
      const line = element('li', 'cart-line');
      line.dataset.product = String(product.uuid);
      line.append(element('span', 'cart-line-name', product.name));
      const box = element('input', 'cart-line-qty');
      box.type = 'number';
      box.min = '1';
      box.step = '1';
      box.value = String(qty);
      box.setAttribute('aria-label', product.name);
      // `change` fires when the shopper commits the value, not on each key press. That matters
      // because the redraw replaces this very input and would take the focus away in mid-typing.
      box.addEventListener('change', () => {
        const next = Number(box.value);
        // An emptied box converts to 0 and fails the test, as do 0 and negative numbers. The map
        // then keeps the old quantity and the redraw puts it back in the box.
        if (Number.isFinite(next) && next > 0) cart.set(product.uuid, { product, qty: next });
        drawCart();
      });
      const drop = element('button', 'cart-line-remove', TEXT.remove);
      drop.type = 'button';
      drop.addEventListener('click', () => {
        cart.delete(product.uuid);
        drawCart();
      });
      line.append(box, element('span', 'cart-line-sum', taka(qty * product.price)), drop);
      return line;
    });
    byId('cart-lines').replaceChildren(...lines);
    // Two at 150 and one at 80 give 380. The sum is for display: send posts product ids and
    // quantities, not prices.
    const sum = [...cart.values()].reduce((total, { product, qty }) => total + qty * product.price, 0);
    byId('cart-total').textContent = TEXT.total + ': ' + taka(sum);
  }

  // Fills the labels and choices from the store's settings, and may run more than once on the same
  // form. Choices are therefore replaced, not appended, and listeners are attached on the first
  // run alone.
  function drawForm(store) {
    for (const [id, key] of [
      ['cart-title', 'cart'],
      ['label-name', 'name'],
      ['label-phone', 'phone'],
      ['label-method', 'method'],
      ['label-zone', 'zone'],
      ['label-address', 'address'],
      ['label-landmark', 'landmark'],
      ['label-payment', 'payment'],
      ['label-trxid', 'trxid'],
      ['order-submit', 'place'],
    ])
      byId(id).textContent = TEXT[key];
    const form = byId('order-form');
    const delivery = store.delivery || {};
    const methods = Array.isArray(delivery.methods) ? delivery.methods : [];
    const method = form.elements.namedItem('method');
    // The shopper sees one home delivery choice whether the merchant offers own delivery, courier
    // or both.
    method.replaceChildren(
      ...(methods.includes('own_delivery') || methods.includes('courier') ? [option('home', TEXT.home)] : []),
      ...(methods.includes('pickup') ? [option('pickup', TEXT.pickup)] : []),
    );
    const zones = Array.isArray(delivery.zones) ? delivery.zones : [];
    form.elements.namedItem('zone').replaceChildren(
      ...zones.map((zone, i) => {
        // The option's value is the zone's position counted from 0, which send posts. A zone with
        // no name is shown by its position counted from 1, so an unnamed third zone reads "3" and
        // has the value 2.
        const name = (bengali ? zone.name_bn || zone.name_en : zone.name_en || zone.name_bn) || String(i + 1);
        return option(i, name + ' · ' + taka(zone.charge));
      }),
    );
    const payment = store.payment || {};
    // Null entries are passed over, and types other than these two are left out because the text
    // tables have no label for them. The set below then folds two bKash wallets into one choice.
    const wallets = (Array.isArray(payment.manual_wallets) ? payment.manual_wallets : [])
      .map((w) => w && w.type)
      .filter((type) => type === 'bkash' || type === 'nagad');
    form.elements
      .namedItem('payment')
      .replaceChildren(
        ...(payment.cod_enabled ? [option('cod', TEXT.cod)] : []),
        ...[...new Set(wallets)].map((type) => option(type, TEXT[type])),
      );
    const follow = () => {
      const home = method.value === 'home';
      for (const row of form.querySelectorAll('[data-home]')) row.hidden = !home;
      form.querySelector('[data-wallet]').hidden = form.elements.namedItem('payment').value === 'cod';
      // Comes after the loop so that its stricter test decides even if the zone's label is itself
      // one of the `data-home` rows: home delivery without zones has nothing to choose.
      form.elements.namedItem('zone').closest('label').hidden = !home || zones.length === 0;
    };
    // Replacing options from script fires no `change` event, so the rows must be matched to the
    // starting choices by hand.
    follow();
    // A page brought back from the history keeps its listeners.
    if (form.dataset.ready) return;
    // The mark sits on the form element and so lasts as long as its listeners do. A second submit
    // listener would send the same order twice.
    form.dataset.ready = 'true';
    method.addEventListener('change', follow);
    form.elements.namedItem('payment').addEventListener('change', follow);
    form.addEventListener('submit', (event) => {
      // Stops the browser's own form submission, which would leave the page before the request
      // below could be answered.
      event.preventDefault();
      void send(form);
    });
  }

  // The code may stand at the top of the reply or inside its `data`. A known code gets this page's
  // wording, an unknown one the server's message, and a reply that is null or has neither gets the
  // general text.
  function refusalText(reply) {
    const code = reply && (reply.errorCode || (reply.data && reply.data.errorCode));
    if (code === 'out_of_stock') {
      const items = (reply.data && reply.data.items) || [];
      return TEXT.errors.out_of_stock + items.map((item) => item.name).join(', ');
    }
    return TEXT.errors[code] || (reply && reply.message) || TEXT.errors.other;
  }

  async function send(form) {
    const error = byId('order-error');
    const button = byId('order-submit');
    const field = (name) => form.elements.namedItem(name).value;
    const home = field('method') === 'home';
    // Hidden rows keep what was typed in them, so the transaction id is blanked for cash on
    // delivery and the address and landmark for pickup.
    const body = {
      customer_name: field('customer_name'),
      phone: field('phone'),
      method: field('method'),
      payment: field('payment'),
      trxid: field('payment') === 'cod' ? '' : field('trxid'),
      address: home ? field('address') : '',
      landmark: home ? field('landmark') : '',
      lines: [...cart.values()].map(({ product, qty }) => ({ product_uuid: product.uuid, qty })),
    };
    const zones = ((storeSettings.delivery || {}).zones || []).length;
    // Option values are strings, so "1" is turned into the number 1. The field is left out
    // altogether for pickup and for a store without zones.
    if (home && zones > 0) body.zone = Number(field('zone'));
    error.textContent = '';
    // Keeps a second click from sending another order while this one is under way; the `finally`
    // block gives the button back after a refusal or a failed request.
    button.disabled = true;
    button.textContent = TEXT.sending;
    try {
      const res = await fetch('/api/store/orders', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Language': LANG },
        body: JSON.stringify(body),
      });
      // A body that is not JSON becomes null and is handled as a refusal below. Success needs all
      // three: status 201, a readable reply and its `data`.
      const reply = await res.json().catch(() => null);
      if (res.status !== 201 || !reply || !reply.data) {
        error.textContent = refusalText(reply);
        return;
      }
      // Loading this address runs the script afresh, and start finds the `order` parameter and
      // shows the tracking view.
      window.location.assign('/?order=' + encodeURIComponent(reply.data.tracking_token));
    } catch {
      error.textContent = TEXT.errors.other;
    } finally {
      button.disabled = false;
      button.textContent = TEXT.place;
    }
  }

  async function loadShop() {
    const status = byId('store-status');
    status.textContent = TEXT.loading;
    try {
      const res = await fetch('/api/store/catalog', {
        headers: { Accept: 'application/json', 'Accept-Language': LANG },
      });
      const reply = await res.json();
      // The thrown message is not shown: the `catch` below puts the general failure text in its
      // place. A body that is not JSON ends there too, since parsing it throws.
      if (!res.ok || !reply || !reply.data) throw new Error(reply && reply.message);
      const { store, products } = reply.data;
      storeSettings = store || {};
      drawStore(storeSettings);
      drawForm(storeSettings);
      byId('store-products').replaceChildren(...(products || []).map(drawProduct));
      status.textContent = products && products.length ? '' : TEXT.empty;
      status.hidden = !!(products && products.length);
    } catch {
      status.textContent = TEXT.failed;
    }
  }

  // Takes the place of the shop on the same page, so the shop's body is hidden first. A reply
  // without a usable order reads as not found, while a request that never completes reads as a
  // loading failure.
  async function loadTracking(token) {
    const status = byId('store-status');
    const panel = byId('store-tracking');
    byId('store-body').hidden = true;
    status.textContent = TEXT.loading;
    try {
      const res = await fetch('/api/store/orders/' + encodeURIComponent(token), {
        headers: { Accept: 'application/json', 'Accept-Language': LANG },
      });
      const reply = await res.json().catch(() => null);
      if (!res.ok || !reply || !reply.data) {
        status.textContent = TEXT.notFound;
      } else {
        status.hidden = true;
        drawTracking(panel, reply.data);
      }
    } catch {
      status.textContent = TEXT.failed;
    }
    // Stands after the `try` so the way back is offered on failure too. It must also follow
    // drawTracking, whose `replaceChildren` would wipe it from the panel.
    const back = element('a', 'store-back', TEXT.back);
    back.href = '/';
    panel.hidden = false;
    panel.append(back);
  }

  function drawTracking(panel, order) {
    const head = element('h2', '', TEXT.order + ' ' + digits(order.number));
    // A status missing from the text table is shown as its raw code instead of a blank.
    const state = element('p', 'tracking-status', TEXT.status[order.status] || order.status);
    state.dataset.status = String(order.status);
    panel.replaceChildren(head, state);
    if (order.status === 'cancelled' && order.cancel_reason) {
      panel.append(element('p', 'tracking-reason', TEXT.why + order.cancel_reason));
    }
    const events = element('ol', 'tracking-events');
    for (const event of order.events || []) {
      const at = new Date(event.at);
      events.append(element('li', '', (TEXT.status[event.status] || event.status) + ' · ' + when(at)));
    }
    const lines = element('ul', 'tracking-lines');
    for (const line of order.lines || []) {
      // Two of an item at 150 read "× 2 · ৳ 300". The order's total further down is the server's
      // figure and is not added up from these lines.
      lines.append(element('li', '', line.name + ' × ' + digits(line.qty) + ' · ' + taka(line.qty * line.price)));
    }
    panel.append(
      events,
      element('h3', '', TEXT.items),
      lines,
      element('p', '', TEXT.delivery + ': ' + (order.delivery_waived ? TEXT.free : taka(order.delivery))),
      element('p', 'tracking-total', TEXT.total + ': ' + taka(order.total)),
    );
  }

  function start() {
    // Until the shop's own name comes (and on an order's page, where it does not), the page says what it is.
    document.title = TEXT.shop;
    byId('store-name').textContent = TEXT.shop;
    byId('store-status').textContent = TEXT.loading;
    // An empty `?order=` counts as no token and opens the shop.
    const token = new URLSearchParams(window.location.search).get('order');
    if (token) void loadTracking(token);
    else void loadShop();
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
  // A page restored from the browser's back-forward cache does not run its script again, so start
  // is called to fetch fresh data. `pageshow` also fires on an ordinary load, where `persisted` is
  // false and start has its own trigger above.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) start();
  });
})();
