// What the shell draws inside a window: the menu bar, message boxes, context
// menus, the path prompt and the input shield over a window that has a modal
// child. It runs in a world of its own, so the page's scripts neither see it nor
// reach the binding it reports through; its elements live in a closed shadow root.

export const UI_WORLD = 'tarnwell-shell';
/**
 * Name of the function through which the UI script calls back to the shell. It is written into the
 * script below, while PageWindow registers it for the UI_WORLD context and compares it in
 * onBinding, so the sides must share this constant. The argument is a JSON string whose kind is
 * menu, blocked, resize or list. A list report also carries a number from nextAsk; the shell hands
 * that number back through __tarnwellUi.answer, which resolves the matching promise in waiting and
 * ignores a number it doesn't hold. Calls the other way, from shell to page, go through the
 * __tarnwellUi object instead.
 */
export const UI_BINDING = '__tarnwellShellUi';

export const PAGE_UI_SOURCE = String.raw`(() => {
  if (globalThis.__tarnwellUi) return;
  const report = (m) => { try { globalThis.${UI_BINDING}(JSON.stringify(m)); } catch { /* the shell has let go of the page: nobody hears */ } };
  let host, root, bar, menu = [], mode = 'none', altHeld = false, openMenu = null, shield = null;
  let pointer = { x: 40, y: 40 };
  addEventListener('pointerdown', (e) => { pointer = { x: e.clientX, y: e.clientY }; }, true);
  addEventListener('contextmenu', (e) => { pointer = { x: e.clientX, y: e.clientY }; }, true);
  const css = ${'`'}
    :host { all: initial; }
    .bar { position: fixed; top: 0; left: 0; right: 0; height: 28px; display: flex; align-items: stretch;
      background: var(--kit-color-background, #f3f3f3); border-bottom: 1px solid var(--kit-color-border, #d0d0d0);
      font: 13px system-ui, sans-serif; color: var(--kit-color-text, #222);
      z-index: 2147483646; user-select: none; }
    .bar[hidden] { display: none; }
    .top { padding: 0 10px; display: flex; align-items: center; cursor: default; outline: none; }
    .top:hover, .top.open { background: var(--kit-color-hover, #dcdcdc); }
    .top.hot { background: var(--kit-color-hover, #dcdcdc); box-shadow: inset 0 0 0 2px var(--kit-color-focus-ring, #0176d3); }
    .drop { position: fixed; min-width: 200px; background: var(--kit-color-surface, #fff); border: 1px solid var(--kit-color-border, #bbb);
      box-shadow: 0 4px 12px rgba(0,0,0,.2); padding: 4px 0; font: 13px system-ui, sans-serif; color: var(--kit-color-text, #222);
      z-index: 2147483647; }
    .entry { display: flex; justify-content: space-between; gap: 24px; padding: 4px 16px; cursor: default; outline: none; }
    .entry:hover, .entry.hot { background: #2f6fd6; color: #fff; }
    .sep { height: 1px; background: var(--kit-color-border, #ddd); margin: 4px 0; }
    .key { opacity: .75; }
    .veil { position: fixed; inset: 0; background: rgba(0,0,0,.25); z-index: 2147483647; display: flex;
      align-items: center; justify-content: center; font: 13px system-ui, sans-serif; }
    .shield { position: fixed; inset: 0; z-index: 2147483645; background: transparent; }
    .box { background: var(--kit-color-surface, #fff); color: var(--kit-color-text, #222); min-width: 320px; max-width: 560px; padding: 18px 20px; border-radius: 6px;
      box-shadow: 0 8px 30px rgba(0,0,0,.3); }
    .box h1 { font-size: 14px; margin: 0 0 8px; }
    .box p { margin: 0 0 14px; white-space: pre-wrap; }
    .box .buttons { display: flex; gap: 8px; justify-content: flex-end; }
    .box input { width: 100%; box-sizing: border-box; margin: 0 0 14px; padding: 4px; font: inherit; }
    button { font: inherit; padding: 4px 14px; }
    .list { height: 260px; overflow: auto; border: 1px solid #ccc; margin: 0 0 10px; }
    .list .entry { padding: 2px 8px; }
    .list .entry.sel { background: #2f6fd6; color: #fff; }
    .note { color: #a00; min-height: 1em; }
    /* The shell's boxes and their native controls take the window's scheme. */
    :host { color-scheme: light dark; }
    @media (prefers-color-scheme: dark) {
      .box { background: var(--kit-color-surface, #2b2b2b); color: var(--kit-color-text, #eee); }
      .list { border-color: #666; }
      .note { color: #ff9e9e; }
    }
  ${'`'};
  const ensure = () => {
    if (host && host.isConnected) return;
    if (!host) {
      host = document.createElement('tarnwell-shell-ui');
      root = host.attachShadow({ mode: 'closed' });
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      root.adoptedStyleSheets = [sheet];
      bar = document.createElement('div');
      bar.className = 'bar';
      bar.setAttribute('role', 'menubar');
      root.append(bar);
    }
    // Placed only once the page is parsed: put into a document that has no root
    // element yet, it would become the root, and the page's own markup, scripts and
    // all, would never be connected. Until then what is drawn waits in the shadow root.
    if (document.readyState !== 'loading' && document.documentElement) document.documentElement.append(host);
    drawBar();
  };
  const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
  const closeDrop = () => {
    if (openMenu) { openMenu.remove(); openMenu = null; }
    for (const sub of root.querySelectorAll('.drop[data-sub]')) sub.remove();
    for (const t of bar.querySelectorAll('.top.open')) { t.classList.remove('open'); t.setAttribute('aria-expanded', 'false'); }
  };
  const dropFor = (items, x, y, onPick) => {
    const drop = el('div', 'drop');
    drop.setAttribute('role', 'menu');
    for (const item of items) {
      if (item.type === 'separator') { const sep = el('div', 'sep'); sep.setAttribute('role', 'separator'); drop.append(sep); continue; }
      const row = el('div', 'entry');
      row.setAttribute('role', 'menuitem');
      row.tabIndex = -1;
      if (item.submenu) row.setAttribute('aria-haspopup', 'menu');
      row.append(el('span', '', item.label + (item.submenu ? '  \u25B8' : '')));
      if (item.accelerator) row.append(el('span', 'key', item.accelerator));
      row.addEventListener('click', (e) => {
        e.stopPropagation();
        if (item.submenu) { const r = row.getBoundingClientRect(); const sub = dropFor(item.submenu, r.right, r.top, onPick); sub.dataset.sub = '1'; sub.opener = row; root.append(sub); if (keys) hot(entriesOf(sub)[0] || row); return; }
        onPick(item.id);
      });
      drop.append(row);
    }
    drop.style.left = Math.max(0, Math.min(x, innerWidth - 210)) + 'px';
    drop.style.top = Math.max(0, y) + 'px';
    return drop;
  };
  const applyMode = () => {
    if (!bar) return;
    const visible = mode === 'shown' || (mode === 'autoHide' && (altHeld || openMenu || keys));
    bar.hidden = !visible || menu.length === 0;
    const de = document.documentElement;
    if (de) {
      de.style.boxSizing = 'border-box';
      de.style.paddingTop = mode === 'shown' && menu.length > 0 ? '28px' : '';
    }
  };
  const drawBar = () => {
    if (!bar) return;
    bar.replaceChildren();
    for (const top of menu) {
      if (top.type === 'separator') continue;
      const t = el('div', 'top', top.label);
      t.setAttribute('role', 'menuitem');
      t.setAttribute('aria-haspopup', 'menu');
      t.setAttribute('aria-expanded', 'false');
      t.tabIndex = -1;
      t.addEventListener('click', (e) => {
        e.stopPropagation();
        const wasOpen = t.classList.contains('open');
        closeDrop();
        if (wasOpen) { applyMode(); return; }
        t.classList.add('open');
        t.setAttribute('aria-expanded', 'true');
        const r = t.getBoundingClientRect();
        openMenu = dropFor(top.submenu || [], r.left, r.bottom, (id) => { leaveKeys(); closeDrop(); applyMode(); report({ kind: 'menu', id }); });
        root.append(openMenu);
      });
      bar.append(t);
    }
    applyMode();
  };
  // The bar's own key handling clicks its rows itself; those clicks leave it as it is.
  addEventListener('click', (e) => { if (keys && !e.isTrusted) return; if (keys) leaveKeys(); if (openMenu) { closeDrop(); applyMode(); } }, true);
  // The keyboard reaches the bar with F10, or with Alt pressed and let go alone; the
  // arrows then walk it and its drop-downs, Enter or Space choose, Escape steps back.
  let keys = false, altAlone = false, before = null;
  const tops = () => [...bar.querySelectorAll('.top')];
  const entriesOf = (drop) => [...drop.querySelectorAll('.entry')];
  const deepActive = () => { let a = document.activeElement; while (a && a.shadowRoot && a.shadowRoot.activeElement) a = a.shadowRoot.activeElement; return a; };
  const hot = (e) => { for (const x of root.querySelectorAll('.hot')) x.classList.remove('hot'); if (e) { e.classList.add('hot'); e.focus({ preventScroll: true }); } };
  const enterKeys = () => {
    if (!bar || tops().length === 0) return;
    before = deepActive();
    keys = true;
    applyMode();
    hot(tops()[0]);
  };
  const leaveKeys = () => {
    if (!keys) return;
    keys = false;
    hot(null);
    closeDrop();
    applyMode();
    const back = before; before = null;
    if (back && back.isConnected) back.focus({ preventScroll: true });
  };
  const openTop = (t, last) => {
    if (!t.classList.contains('open')) t.click();
    const list = openMenu ? entriesOf(openMenu) : [];
    hot(list.length ? list[last ? list.length - 1 : 0] : t);
  };
  const onBarKey = (e) => {
    const focus = root.querySelector('.hot');
    const list = tops();
    const drop = focus && focus.closest('.drop');
    const topAt = list.indexOf(drop ? bar.querySelector('.top.open') : focus);
    const step = (all, at, by) => all[(at + by + all.length) % all.length];
    switch (e.key) {
      case 'ArrowLeft': case 'ArrowRight': {
        if (drop && drop.dataset.sub) { if (e.key === 'ArrowLeft') { drop.remove(); hot(drop.opener); } break; }
        if (drop && e.key === 'ArrowRight' && focus.getAttribute('aria-haspopup')) { focus.click(); break; }
        const next = step(list, Math.max(0, topAt), e.key === 'ArrowLeft' ? -1 : 1);
        if (drop) { closeDrop(); openTop(next, false); } else hot(next);
        break;
      }
      case 'ArrowDown': case 'ArrowUp':
        if (!drop) { openTop(focus, e.key === 'ArrowUp'); break; }
        { const rows = entriesOf(drop); hot(step(rows, rows.indexOf(focus), e.key === 'ArrowUp' ? -1 : 1)); }
        break;
      case 'Home': case 'End':
        { const rows = drop ? entriesOf(drop) : list; hot(rows[e.key === 'Home' ? 0 : rows.length - 1]); }
        break;
      case 'Enter': case ' ':
        if (!drop) openTop(focus, false);
        else focus.click();
        break;
      case 'Escape':
        if (drop && drop.dataset.sub) { drop.remove(); hot(drop.opener); }
        else if (drop) { const t = bar.querySelector('.top.open'); closeDrop(); hot(t); }
        else leaveKeys();
        break;
      case 'Tab': case 'F10': case 'Alt':
        leaveKeys();
        break;
      default:
        return;
    }
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  // The menu answers only the user's own keys, never a key a page's script sends.
  addEventListener('keydown', (e) => {
    if (!e.isTrusted) return;
    if (keys) { onBarKey(e); return; }
    if (e.key === 'Alt') { altAlone = !altHeld; if (!altHeld) { altHeld = true; applyMode(); } return; }
    altAlone = false;
    if (e.key === 'F10' && !e.shiftKey && !e.ctrlKey && !e.metaKey && !e.altKey && menu.length > 0) {
      e.preventDefault();
      e.stopImmediatePropagation();
      enterKeys();
    }
  }, true);
  addEventListener('keyup', (e) => {
    if (!e.isTrusted || e.key !== 'Alt') return;
    altHeld = false;
    if (altAlone && !keys && menu.length > 0) { altAlone = false; enterKeys(); return; }
    altAlone = false;
    applyMode();
  }, true);
  addEventListener('mousedown', () => { altAlone = false; }, true);
  addEventListener('blur', () => { altHeld = false; altAlone = false; if (keys) leaveKeys(); else applyMode(); });
  // The window's size once the user has stopped resizing it, for the shell to hold to its minimum.
  let resized = 0;
  addEventListener('resize', () => {
    clearTimeout(resized);
    resized = setTimeout(() => {
      if (document.visibilityState !== 'visible') return;
      report({ kind: 'resize', width: globalThis.outerWidth, height: globalThis.outerHeight });
    }, 150);
  });
  const waiting = new Map();
  let nextAsk = 1;
  const ask = (what, args) => new Promise((resolve) => { const id = nextAsk++; waiting.set(id, resolve); report({ kind: what, id, ...args }); });
  const veil = () => { ensure(); const v = el('div', 'veil'); root.append(v); return v; };
  globalThis.__tarnwellUi = {
    setMenu(items, m) { menu = items; mode = m; ensure(); drawBar(); },
    messageBox(model) {
      return new Promise((resolve) => {
        const v = veil();
        const box = el('div', 'box');
        box.setAttribute('role', 'alertdialog');
        box.append(el('h1', '', model.message));
        if (model.detail) box.append(el('p', '', model.detail));
        const buttons = el('div', 'buttons');
        const done = (i) => { v.remove(); removeEventListener('keydown', onKey, true); resolve(i); };
        // Only the user's own keys answer: a page's script can't send a key for the user.
        const onKey = (e) => {
          if (!e.isTrusted) return;
          if (e.key === 'Escape') { e.preventDefault(); e.stopPropagation(); done(model.cancelId); }
          else if (e.key === 'Enter') { e.preventDefault(); e.stopPropagation(); done(model.defaultId); }
        };
        addEventListener('keydown', onKey, true);
        model.buttons.forEach((label, i) => {
          const b = el('button', '', label);
          b.addEventListener('click', () => done(i));
          buttons.append(b);
          if (i === model.defaultId) setTimeout(() => b.focus(), 0);
        });
        box.append(buttons);
        v.append(box);
      });
    },
    contextMenu(items, x, y) {
      return new Promise((resolve) => {
        ensure();
        const at = x === undefined ? pointer : { x, y };
        let drop;
        const cancel = () => { drop.remove(); removeEventListener('click', cancel, true); resolve(null); };
        drop = dropFor(items, at.x, at.y, (id) => { drop.remove(); removeEventListener('click', cancel, true); resolve(id); });
        root.append(drop);
        setTimeout(() => addEventListener('click', cancel, true), 0);
      });
    },
    // The folder browser asks the shell for each listing and waits for its answer.
    answer(id, value) { const w = waiting.get(id); if (w) { waiting.delete(id); w(value); } },
    browse(title, start, kind) {
      return new Promise((resolve) => {
        const v = veil();
        const box = el('div', 'box');
        box.setAttribute('role', 'dialog');
        box.append(el('h1', '', title));
        const where = el('input');
        const list = el('div', 'list');
        const note = el('p', 'note');
        box.append(where, list, note);
        const buttons = el('div', 'buttons');
        const choose = el('button', '', kind === 'folder' ? 'Choose' : 'Open');
        const cancel = el('button', '', 'Cancel');
        buttons.append(choose, cancel);
        box.append(buttons);
        v.append(box);
        let picked = null;
        const finish = (value) => { v.remove(); resolve(value); };
        // Only a path the user typed can be a file chosen at once; the start path is the page's.
        const show = async (folder, typed = false) => {
          const listing = await ask('list', { path: folder, pick: kind, typed });
          if (listing.chosenFile) { finish(listing.path); return; }
          where.value = listing.path;
          shown = listing.error ? null : listing.path;
          picked = null;
          note.textContent = listing.error || '';
          list.replaceChildren();
          const row = (label, onOpen) => { const r = el('div', 'entry', label); r.addEventListener('dblclick', onOpen); return r; };
          if (listing.parent !== null) list.append(row('..', () => show(listing.parent)));
          for (const e of listing.entries) {
            const full = listing.path.replace(/[\\/]$/, '') + (listing.path.includes('\\') ? '\\' : '/') + e.name;
            const r = row((e.isDirectory ? '\u{1F4C1} ' : '') + e.name, () => (e.isDirectory ? show(full) : finish(full)));
            r.addEventListener('click', () => { for (const x of list.children) x.classList.remove('sel'); r.classList.add('sel'); picked = full; });
            list.append(r);
          }
        };
        // Enter opens the folder typed; Enter again on the folder shown chooses it.
        let shown = null;
        where.addEventListener('keydown', (e) => {
          if (e.key === 'Escape') { e.preventDefault(); finish(null); }
          if (e.key !== 'Enter') return;
          e.preventDefault();
          if (kind === 'folder' && where.value === shown) finish(shown);
          else show(where.value, true);
        });
        setTimeout(() => where.focus(), 0);
        choose.addEventListener('click', () => finish(picked || (kind === 'folder' ? where.value : null)));
        cancel.addEventListener('click', () => finish(null));
        show(start);
      });
    },
    shield(on) {
      ensure();
      if (on && !shield) {
        shield = el('div', 'shield');
        root.append(shield);
      } else if (!on && shield) { shield.remove(); shield = null; }
    },
  };
  // Registered before any page script, so these run first and stop the page from hearing input.
  const block = (e) => {
    if (!shield) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (e.type === 'pointerdown') report({ kind: 'blocked' });
  };
  for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'auxclick',
    'contextmenu', 'wheel', 'touchstart', 'touchend', 'keydown', 'keyup', 'keypress', 'beforeinput']) {
    addEventListener(type, block, { capture: true, passive: false });
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ensure, { once: true });
  else ensure();
})();`;
