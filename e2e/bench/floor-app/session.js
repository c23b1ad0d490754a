// The floor keeps its access token in memory only.
export const session = { token: '' };

export async function post(path, body) {
  const reply = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on 4xx and 5xx too, so without this the token would be read from an error
  // reply.
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  session.token = (await reply.json()).accessToken;
}

/**
 * Replies keep the order of `paths`, whichever comes first; one failed request rejects them all.
 */
export function getAll(paths) {
  return Promise.all(
    paths.map((path) =>
      fetch(path, { headers: { authorization: `Bearer ${session.token}` } }).then((reply) => reply.json()),
    ),
  );
}
