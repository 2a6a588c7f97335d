// DOM fixtures for happy-dom tests.

/** Replaces the document body by the given markup (test fixtures only; app code uses el()). */
export function setupPage(html = ''): HTMLElement {
  const parsed = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  document.body.replaceChildren(
    ...Array.from(parsed.body.childNodes).map((node) => document.importNode(node, true)),
  );
  return document.body;
}

/** The element with that id, or a test failure naming it. */
export function byId(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (!node) throw new Error(`no element #${id}`);
  return node;
}

/** Visible texts of the elements matching `selector`, trimmed. */
export function texts(selector: string, root: ParentNode = document): string[] {
  return Array.from(root.querySelectorAll(selector), (node) => (node.textContent ?? '').trim());
}
