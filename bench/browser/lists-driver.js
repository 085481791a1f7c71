// Runs in the real page (the built application) to time its product lists: it hands the store synthetic
// catalogues through the stand-in store inspector and waits for the screen to show them. Plain script: the page
// loads it as it is.
/* global window, document, performance, MutationObserver, Event */
(() => {
  // The first word of each product's name, taken by `i % WORDS.length`. Each entry is one word
  // without a space, because `run` cuts a name at its first space to get a search word. No entry
  // begins another, so a first row left from one word cannot pass the check for a different one.
  const WORDS = [
    'Rice',
    'Lentil',
    'Oil',
    'Sugar',
    'Salt',
    'Flour',
    'Tea',
    'Biscuit',
    'Soap',
    'Milk',
    'Onion',
    'Garlic',
    'Chili',
    'Turmeric',
    'Cumin',
    'Ghee',
    'Butter',
    'Egg',
    'Bread',
    'Noodle',
    'Juice',
    'Water',
    'Candle',
    'Match',
    'Detergent',
    'Shampoo',
    'Toothpaste',
    'Brush',
    'Towel',
    'Bucket',
    'Plate',
    'Spoon',
    'Glass',
    'Battery',
    'Bulb',
    'Pen',
    'Notebook',
    'Torch',
    'Mosquito',
    'Incense',
  ];
  const DAY = 86400000;
  // Read once, so the expiry dates given to the batches and the limit in the expiring rule are
  // measured from the same moment however long a run lasts.
  const now = Date.now();
  const inspector = () => window.__mvInspectorListener;
  let started = false;

  // The listener is looked up at each call and must exist by then. START goes out once, ahead of
  // the first action, and later calls send only their ACTION.
  function dispatch(action) {
    const listen = inspector();
    if (!started) {
      listen({ type: 'START' });
      started = true;
    }
    listen({ type: 'ACTION', payload: action });
  }

  /** A catalogue row as the catalogue effects build it: one opening batch and one purchase. */
  function product(i) {
    // Every third product is low: its 4 pieces fall under the low-stock rule's limit of 10, while
    // the others' 50 stay above it.
    const low = i % 3 === 0;
    const expiring = i % 10 === 0;
    // The two batches below add up to this figure: 2 in the opening batch and the rest in the
    // purchase, so 2 + 2 for a low product and 2 + 48 for another.
    const quantity = low ? 4 : 50;
    const word = WORDS[i % WORDS.length];
    return {
      _id: `product::bp-${i}`,
      uuid: `bp-${i}`,
      name: `${word} ${String(i).padStart(6, '0')}`,
      code: `B${i}`,
      table_type: 'product',
      business_uuid: 'bench',
      purchase_price: 10 + (i % 7),
      avg_purchase_price: 11,
      sales_price: 15,
      item_wise_tax: 0,
      quantity,
      low_stock_alert_quantity: 0,
      thumbnail_url: null,
      mfg_date: null,
      exp_date: null,
      category_uuid: null,
      stock_batches: [
        {
          uuid: `bo-${i}`,
          transaction_type: null,
          transaction_uuid: null,
          created_at: now - 30 * DAY,
          purchase_price: 10,
          remaining_quantity: 2,
          exp_date: now + (expiring ? 1 : 100) * DAY,
          mfg_date: null,
        },
        {
          uuid: `bb-${i}`,
          transaction_type: 'purchase',
          transaction_uuid: `bt-${i}`,
          created_at: now - 10 * DAY + i,
          purchase_price: 12,
          remaining_quantity: quantity - 2,
          exp_date: now + 200 * DAY,
          mfg_date: null,
        },
      ],
    };
  }

  function products(n) {
    const list = [];
    // The zero-padded number in each name makes products that share a word sort in numeric order.
    for (let i = 0; i < n; i++) list.push(product(i));
    // The catalogue keeps its rows in order of name.
    return list.sort((a, b) => a.name.localeCompare(b.name));
  }

  function catalog(list) {
    return {
      products: list,
      categories: [],
      parties: [],
      totalStock: 0,
      totalStockValue: 0,
      cashInHand: 0,
      cashAtBank: 0,
      lowStockProducts: [],
      minMaxSaleProducts: { minSaleProducts: [], maxSaleProducts: [] },
      accountSummary: { monthly: [], lastSevenDays: {}, today: {} },
      year: new Date().getFullYear(),
      isLoaded: true,
      isDBLoaded: true,
      isUpdatingParty: false,
    };
  }

  const load = (list) => dispatch({ type: 'CATALOG_LOAD_SUCCESS', catalog: catalog(list) });
  const change = (list) => dispatch({ type: 'CATALOG_PRODUCT_UPDATE_SUCCESS', payload: catalog(list) });

  /** Milliseconds from `act` until the page shows what `done` checks, noticed at the DOM change that made it so. */
  let step = '';
  // `done` is checked once right after `act` and again at each DOM change. An `act` that does
  // nothing therefore turns this into a plain wait, which ends at once if the condition already
  // holds. For a real measurement the condition must be false beforehand, or only the synchronous
  // part of `act` is timed.
  function timed(act, done, timeoutMs = 30000) {
    return new Promise((resolve, reject) => {
      let start = 0;
      const finish = () => {
        if (!done()) return false;
        const elapsed = performance.now() - start;
        observer.disconnect();
        clearTimeout(timer);
        resolve(elapsed);
        return true;
      };
      const observer = new MutationObserver(finish);
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(
          new Error(
            `${step}: the page did not show the change in ${timeoutMs} ms: ${document.querySelector('main')?.innerText.slice(0, 300)}`,
          ),
        );
      }, timeoutMs);
      // The observer is in place before the clock starts and `act` runs, so its setup is not
      // counted and no change is missed. `characterData` catches text rewritten inside an existing
      // node, as when a row is only renamed.
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      start = performance.now();
      act();
      finish();
    });
  }

  // A pause between measurements, so that work still queued from one is less likely to be counted
  // in the next.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
  // Sorts a copy by number, since the default sort compares text. For an even count it takes the
  // upper middle value: of ten, the sixth smallest.
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const count = (cy) => document.querySelectorAll(`[data-cy="${cy}"]`).length;
  const firstText = (cy) => document.querySelector(`[data-cy="${cy}"]`)?.textContent.trim() ?? '';

  // The `data-cy` names to look for on each screen, and the rule telling which products it lists.
  // `run` counts the matches to know how many rows to wait for: of 1 000 products, 334 are low in
  // stock and 100 are expiring.
  const SCREENS = {
    product: {
      row: 'product-row',
      name: 'product-name',
      empty: 'product-empty',
      search: 'product-search',
      rule: () => true,
    },
    'low-stock': {
      row: 'low-stock-row',
      name: 'low-stock-name',
      empty: 'low-stock-empty',
      search: 'low-stock-search',
      rule: (p) => p.quantity <= 10,
    },
    expiring: {
      row: 'expiring-row',
      name: 'expiring-name',
      empty: 'expiring-empty',
      search: 'expiring-search',
      rule: (p) => p.stock_batches[0].exp_date < now + 3 * DAY,
    },
  };

  /** Search and redraw until the first row shows the word; `searchMs` is the part before the page redraws. */
  async function search(screen, word) {
    step = `search ${word}`;
    const box = document.querySelector(`[data-cy="${screen.search}"]`);
    let searchMs = 0;
    const ms = await timed(
      () => {
        const start = performance.now();
        // Setting `value` from script fires no event, so the input event is sent by hand. It and
        // `requestSubmit` run their handlers before returning, which is why `searchMs` covers just
        // that synchronous work.
        box.value = word;
        box.dispatchEvent(new Event('input', { bubbles: true }));
        box.form.requestSubmit();
        searchMs = performance.now() - start;
      },
      () => firstText(screen.name).toLowerCase().startsWith(word.toLowerCase()),
    );
    return { ms, searchMs };
  }

  /** The list's figures at `n` products; the product list alone draws a window and scrolls. */
  async function run(kind, n) {
    const screen = SCREENS[kind];
    const list = products(n);
    // The product list first draws at most 50 rows; the other two screens are expected to draw
    // every match.
    const shown = kind === 'product' ? Math.min(50, n) : list.filter(screen.rule).length;
    const firstRows = [];
    for (let round = 0; round < 5; round++) {
      step = `${kind} ${n} first rows ${round}`;
      // Emptying the list first makes the row count start from zero. Otherwise the rows of the
      // previous round would meet the condition at once.
      load([]);
      await timed(
        () => undefined,
        () => count(screen.empty) === 1,
      );
      await settle();
      firstRows.push(
        await timed(
          () => load(list),
          () => count(screen.row) === shown,
        ),
      );
      await settle();
    }
    const figures = [
      { operation: 'catalogue emission to first rows', ms: median(firstRows), drawn: count(screen.row) },
    ];

    const searches = [];
    // Ten searches, each for a word the screen lists and the one before did not show first.
    const words = [...new Set(list.filter(screen.rule).map((p) => p.name.split(' ')[0]))].slice(0, 10);
    // Repeats the words when a screen has fewer than ten. The expiring products, every tenth of 40
    // words, have only four: Juice, Onion, Plate and Rice, which come round in turn so that
    // neighbours still differ.
    const typed = Array.from({ length: 10 }, (_, i) => words[i % words.length]);
    for (const word of typed) {
      searches.push(await search(screen, word));
      await settle();
    }
    const redraws = searches.map((s) => s.ms);
    figures.push({ operation: 'a search, before the redraw', ms: median(searches.map((s) => s.searchMs)) });
    figures.push({ operation: "a keystroke's search and redraw", ms: median(redraws), max: Math.max(...redraws) });
    load(list);
    await timed(
      () => undefined,
      () => count(screen.row) === shown && !document.querySelector(`[data-cy="${screen.search}"]`).value,
    );
    await settle();

    if (kind === 'product') {
      const box = document.querySelector('.product-table');
      const steps = [];
      let most = 0;
      // Each step adds 50 rows until the list ends: with 120 products it waits for 100, then 120,
      // and stops. With 50 or fewer there is nothing to scroll.
      for (let step = 2; step <= 6 && 50 * (step - 1) < n; step++) {
        const want = Math.min(50 * step, n);
        steps.push(
          await timed(
            () => (box.scrollTop = box.scrollHeight),
            () => count(screen.row) === want,
          ),
        );
        most = Math.max(most, count(screen.row) - want);
        await settle();
      }
      figures.push({ operation: 'a scroll step (50 rows more)', ms: median(steps), overWindow: most });
      // Loads the list again and waits for the first window, so the change below is timed on 50
      // rows and not on the scrolled length.
      load(list);
      await timed(
        () => undefined,
        () => count(screen.row) === shown,
      );
      await settle();
    }

    const changes = [];
    const first = list.findIndex(screen.rule);
    for (let round = 1; round <= 5; round++) {
      // A new array with one new object; the other products keep their identity, so the page can
      // tell that only one row changed.
      const changed = list.slice();
      // The suffix is added to the original name, so each round shows a text the round before did
      // not, and the product keeps its place in the name order.
      changed[first] = { ...list[first], name: `${list[first].name} v${round}` };
      changes.push(
        await timed(
          () => change(changed),
          () => firstText(screen.name) === changed[first].name,
        ),
      );
      await settle();
    }
    figures.push({
      operation: 'a one-product change to the redrawn list',
      ms: median(changes),
      drawn: count(screen.row),
    });
    return figures;
  }

  // Runs must follow one another: they share the page, its store and the `step` label.
  window.__listBench = { run };
})();
