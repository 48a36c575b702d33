import { readScriptPins, SCRIPTS_META } from './webUpdate';

/**
 * In a published build's page, gives every chunk script the bundler adds to the document the
 * integrity the page lists for it, so the browser runs a chunk only with the bytes that were
 * published (the entry script carries its own). Run before the first chunk is asked for.
 */
export function pinChunks(): void {
  const content = document.querySelector(`meta[name="${SCRIPTS_META}"]`)?.getAttribute('content');
  if (!content) return;
  const pins = readScriptPins(content);
  const head = document.head;
  const append = head.appendChild.bind(head);
  head.appendChild = <T extends Node>(node: T): T => {
    if (node instanceof HTMLScriptElement && node.src) {
      const integrity = pins.get(new URL(node.src, location.href).pathname);
      if (integrity) node.integrity = integrity;
    }
    return append(node);
  };
}
