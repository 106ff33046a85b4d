// Records the action requests a page sends, with their parts in order, as the server reads them.

/** The text parts of a multipart body, in order. */
export function formParts(body) {
  const parts = [];
  const pattern = /name="([^"]*)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g;
  for (const match of body.matchAll(pattern)) parts.push([match[1], match[2]]);
  return parts;
}

/** Starts recording the page's action requests; the list grows as the page sends more. */
export function recordActions(page) {
  const sent = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/wp-admin/admin-ajax.php')) return;
    const body = request.postDataBuffer();
    sent.push(formParts(body ? body.toString('utf8') : ''));
  });
  return sent;
}

/** The action names in the order sent. */
export const actionNames = (sent) => sent.map((parts) => parts[0]?.[1]);

/** The parts of the requests of one action, as an object of field to value. */
export function requestsOf(sent, action) {
  return sent.filter((parts) => parts[0]?.[1] === action).map((parts) => Object.fromEntries(parts));
}
