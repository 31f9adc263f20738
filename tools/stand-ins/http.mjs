// A stand-in for the app shell's HTTP client plug-in, for tests only: it answers from a table
// of site files (address without its query → text or bytes), as the native client would,
// with the body as base64 for binary responses and a 404 for anything it does not hold.

/**
 * Adds Http to g.AppRuntime (made when missing). Self-contained, so a browser test can
 * inject it as text: `(${installHttpPlugin})(window, files)`.
 */
export function installHttpPlugin(g, files = {}) {
  const b64 = (bytes) => {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  const Http = {
    calls: [],
    files,
    /** Test side: every answer fails with this text while it is set. */
    fail: '',
    get({ url, headers, responseType }) {
      Http.calls.push({ url, headers: { ...headers }, responseType });
      if (Http.fail) return Promise.reject(new Error(Http.fail));
      const f = Http.files[String(url).split('?')[0]];
      if (f === undefined) return Promise.resolve({ status: 404, data: 'not found' });
      const bytes = typeof f === 'string' ? new TextEncoder().encode(f) : f;
      if (responseType === 'arraybuffer') return Promise.resolve({ status: 200, data: b64(bytes) });
      return Promise.resolve({ status: 200, data: new TextDecoder().decode(bytes) });
    },
  };
  g.AppRuntime = g.AppRuntime || { isNativePlatform: () => true, Plugins: {} };
  g.AppRuntime.Plugins = g.AppRuntime.Plugins || {};
  g.AppRuntime.Plugins.Http = Http;
  return Http;
}
