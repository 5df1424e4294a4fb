// The in-page probe of the browser benchmarks, installed before the page's own scripts. Plain
// JavaScript read as text, since the TypeScript loader would wrap a function handed to the page
// in helpers that exist only in Node.
/* global window, document, getComputedStyle, requestAnimationFrame, MutationObserver, NodeFilter */

export function installProbe(spec) {
  if (spec.storage && window.location.pathname === '/') {
    for (const [key, value] of Object.entries(spec.storage)) {
      window.localStorage.setItem(key, value);
    }
  }
  let release = () => {};
  const gate = new Promise((resolve) => (release = resolve));
  let released = false;
  const state = {
    held: 0,
    changes: [],
    cards: 0,
    release: () => {
      released = true;
      release();
    },
  };
  window.__probe = state;

  if (spec.holdPattern) {
    const pattern = new RegExp(spec.holdPattern);
    const originalFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const response = await originalFetch(input, init);
      if (released || !pattern.test(url)) return response;
      // The whole answer is in before it is handed over: the time measured after this is the
      // app's own (decoding, state, drawing), not the network's.
      const body = await response.arrayBuffer();
      state.held += 1;
      await gate;
      state.answerAt ??= performance.now();
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    };
  }

  const normal = (text) => text.replace(/\s+/g, ' ').trim();
  const wanted = (spec.texts ?? []).map(normal);
  const cardPattern = spec.cardPattern ? new RegExp(spec.cardPattern) : null;

  // Seen as Playwright sees it: the home shell keeps its hidden tabs laid out, with visibility
  // hidden, and those are not on the screen.
  const isVisible = (element) => element.checkVisibility({ visibilityProperty: true });
  const visibleCards = () => {
    if (!cardPattern) return 0;
    let count = 0;
    for (const element of document.querySelectorAll('[role="button"][aria-label]')) {
      if (cardPattern.test(element.getAttribute('aria-label') ?? '') && isVisible(element)) {
        count += 1;
      }
    }
    return count;
  };
  const visibleTexts = () => {
    if (wanted.length === 0) return true;
    const found = new Set();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = normal(node.nodeValue ?? '');
      if (!wanted.includes(text)) continue;
      const parent = node.parentElement;
      if (parent && isVisible(parent)) found.add(text);
    }
    return wanted.every((text) => found.has(text));
  };

  // A button the user can use: on the screen, enabled, not covered (elementFromPoint at its
  // centre reaches it), and its label in its own face, not hidden while that face still loads.
  const usableButton = (label) => {
    for (const element of document.querySelectorAll('[role="button"], button')) {
      if (normal(element.textContent ?? '') !== label) continue;
      if (element.getAttribute('aria-disabled') === 'true' || element.disabled) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) {
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !element.contains(hit)) continue;
      const text = [...element.querySelectorAll('*')].find(
        (child) => child.children.length === 0 && normal(child.textContent ?? '') === label,
      );
      const style = getComputedStyle(text ?? element);
      const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      if (document.fonts.check(font, label)) return true;
    }
    return false;
  };

  // The page's splash (#splash) against what the app draws: a frame with neither, once the
  // splash has been seen, is a white flash.
  const splash = () => document.getElementById('splash');
  const splashShown = () => {
    const element = splash();
    return element !== null && getComputedStyle(element).display !== 'none';
  };
  const appDrawn = () => {
    const root = document.getElementById('root');
    if (!root) return false;
    for (const element of root.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      const painted =
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        style.backgroundImage !== 'none' ||
        (element.children.length === 0 && normal(element.textContent ?? '') !== '');
      if (painted && element.checkVisibility({ visibilityProperty: true })) return true;
    }
    return false;
  };
  if (spec.usableButton) state.whiteFrames = 0;

  let scheduled = false;
  const check = (now) => {
    scheduled = false;
    if (spec.usableButton && state.usableAt === undefined) {
      const shown = splashShown();
      if (shown) state.splashSeenAt ??= now;
      if (state.splashSeenAt !== undefined && !shown && !appDrawn()) state.whiteFrames += 1;
      // A splash left over the app covers the button, which then never counts as usable.
      if (usableButton(spec.usableButton)) state.usableAt = now;
    }
    const cards = visibleCards();
    if (cards !== state.cards) {
      state.cards = cards;
      if (state.answerAt !== undefined) state.changes.push([now, cards]);
    }
    if (state.shownAt === undefined && cards >= (spec.minCards ?? 0) && visibleTexts()) {
      state.shownAt = now;
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  };
  new MutationObserver(schedule).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'aria-label', 'class'],
  });
  // A face that finishes loading changes no element.
  document.fonts.addEventListener('loadingdone', schedule);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') state.firstContentfulPaint = entry.startTime;
      if (entry.name === 'first-paint') state.firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
}
