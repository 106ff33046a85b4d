// The one request OpenTok's React Native library makes through axios (a POST of its client log
// with a JSON body), made with fetch: the whole of axios would add about 60 kB to the Android
// bundle for it.
export default function axios({ url, method = 'get', data }) {
  const json = data !== undefined && typeof data !== 'string';
  return fetch(url, {
    method: method.toUpperCase(),
    headers: json ? { 'Content-Type': 'application/json' } : undefined,
    body: json ? JSON.stringify(data) : data,
  }).then((response) => {
    if (!response.ok) throw new Error(`Request failed with status code ${response.status}`);
    return { status: response.status };
  });
}
