// Ionic gives every ion-content outside an overlay the role "main". The app has one main
// landmark per layer (the gate and each pushed page), and a section's scroller sits inside
// it: a second, nested main would make a screen reader list the screen twice.

/** Keeps the role "main" off every ion-content in `root`, now and as screens come and go. */
export function keepIonContentOutOfLandmarks(root: Node = document.body): MutationObserver {
  const strip = (el: Element) => {
    if (el.tagName === 'ION-CONTENT' && el.getAttribute('role') === 'main')
      el.removeAttribute('role');
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') strip(record.target as Element);
    }
  });
  // Ionic sets the role when a content renders, which is an attribute change; one filter
  // catches it for contents added later as well.
  observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['role'] });
  if (root instanceof Element || root instanceof Document)
    root.querySelectorAll('ion-content').forEach(strip);
  return observer;
}
