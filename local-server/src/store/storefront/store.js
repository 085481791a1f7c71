/* global document, window, navigator */
// The store page: it reads the store's published catalogue and draws it. Everything it shows comes from the
// merchant or the shop's records and is set as text, never as markup.
(function () {
  'use strict';

  const bengali = /^bn\b/i.test(navigator.language || '');
  const TEXT = bengali
    ? { loading: 'লোড হচ্ছে…', empty: 'এখনো কোনো পণ্য নেই', failed: 'শপটি লোড করা যায়নি', out: 'স্টকে নেই', phone: 'ফোন' }
    : {
        loading: 'Loading…',
        empty: 'No products yet',
        failed: 'The shop could not be loaded',
        out: 'Out of stock',
        phone: 'Phone',
      };

  const byId = (id) => document.getElementById(id);
  const element = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  };
  // Only the store's own picture addresses are ever set as a source.
  const ownPicture = (address) => typeof address === 'string' && address.startsWith('/uploads/');
  const taka = (amount) => '৳ ' + Number(amount || 0).toLocaleString(bengali ? 'bn-BD' : 'en-IN');

  function drawStore(store) {
    const name = (bengali ? store.name_bn || store.name_en : store.name_en || store.name_bn) || 'Online Shop';
    document.title = name;
    byId('store-name').textContent = name;
    byId('store-tagline').textContent = store.tagline || '';
    const logo = byId('store-logo');
    if (ownPicture(store.logo)) {
      logo.src = store.logo;
      logo.hidden = false;
    }
    const contact = byId('store-contact');
    if (store.contact_phone) contact.append(element('span', '', TEXT.phone + ': ' + store.contact_phone));
    if (store.address) contact.append(element('p', '', store.address));
  }

  function drawProduct(product) {
    const item = element('li', 'store-product');
    item.dataset.product = String(product.uuid || '');
    if (ownPicture(product.image)) {
      const picture = element('img');
      picture.src = product.image;
      picture.alt = '';
      picture.loading = 'lazy';
      item.append(picture);
    }
    item.append(element('p', 'store-product-name', product.name));
    if (product.category) item.append(element('p', 'store-product-category', product.category));
    item.append(element('p', 'store-product-price', taka(product.price)));
    if (!product.in_stock) item.append(element('span', 'store-out', TEXT.out));
    return item;
  }

  async function load() {
    const status = byId('store-status');
    status.textContent = TEXT.loading;
    try {
      const res = await fetch('/api/store/catalog', { headers: { Accept: 'application/json' } });
      const reply = await res.json();
      if (!res.ok || !reply || !reply.data) throw new Error(reply && reply.message);
      const { store, products } = reply.data;
      drawStore(store || {});
      const list = byId('store-products');
      list.replaceChildren(...(products || []).map(drawProduct));
      status.textContent = products && products.length ? '' : TEXT.empty;
      status.hidden = !!(products && products.length);
    } catch {
      status.textContent = TEXT.failed;
    }
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', load);
  else load();
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) load();
  });
})();
