import {
  START_VIEW_ELEMENT,
  START_VIEW_KEY,
  START_VIEW_PAINTED,
  START_VIEW_STORAGE,
} from './names';

/**
 * The page's copy of the login form (index.html, first in the body): drawn from what the app
 * stored the last time it showed an empty login in this build (the key it was given), over the
 * place where the app draws, as soon as its background is ready, as the app's own form is. Its
 * fields take keys at once, and its button a press; the app carries them over when its own
 * form is drawn. Plain ES5, run untranspiled.
 */
export function startViewScript(key: string): string {
  const settings = JSON.stringify({
    key,
    keyGlobal: START_VIEW_KEY,
    storage: START_VIEW_STORAGE,
    element: START_VIEW_ELEMENT,
    painted: START_VIEW_PAINTED,
  });
  return `(function (plan) {
  window[plan.keyGlobal] = plan.key;
  var stored = null;
  try { stored = JSON.parse(localStorage.getItem(plan.storage) || 'null'); } catch (e) {}
  if (!stored || stored.key !== plan.key || typeof stored.html !== 'string') return;
  var view = document.createElement('div');
  view.id = plan.element;
  view.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:none';
  var style = document.createElement('STYLE'); // as the DOM names it
  style.textContent = String(stored.css || '');
  var content = document.createElement('div');
  content.style.cssText = 'display:flex;flex:1';
  content.innerHTML = stored.html;
  view.appendChild(style);
  view.appendChild(content);
  document.body.appendChild(view);
  // "Entrar" (or Enter in a field) before the code has run: the app signs in once it is here.
  view.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' && event.target.tagName === 'INPUT') view.setAttribute('data-submitted', '');
  });
  view.addEventListener('click', function (event) {
    if (event.target.closest && event.target.closest('[role=button]')) view.setAttribute('data-submitted', '');
  });
  var painted;
  window[plan.painted] = new Promise(function (resolve) { painted = resolve; });
  var show = function () {
    if (view.parentNode) view.style.display = 'flex';
    // Kept after the frame that paints it: a task queued from the frame's callback runs after it.
    requestAnimationFrame(function () { setTimeout(painted, 0); });
  };
  var background = new Image();
  background.src = String(stored.background || '');
  if (stored.background && background.decode) background.decode().then(show, show);
  else show();
})(${settings});`;
}
