// Android's HTTP stack (OkHttp) follows redirects unless told otherwise, and
// a redirect to another host carries every header but Authorization along,
// the session's Refresh header among them. The networking module builds its
// stack through the app's client factory: set here at start, it builds one
// that follows no redirect, so a 3xx reaches the app as the refused answer
// it is. The builder is the module's own, so the cookie jar and the cache
// stay as they were.
const { withMainApplication } = require('expo/config-plugins');

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
];

const FACTORY = `    OkHttpClientProvider.setOkHttpClientFactory(
      OkHttpClientFactory {
        OkHttpClientProvider.createClientBuilder(applicationContext)
          .followRedirects(false)
          .followSslRedirects(false)
          .build()
      }
    )`;

function addImports(source) {
  const missing = IMPORTS.filter((line) => !source.includes(line));
  if (missing.length === 0) return source;
  return source.replace(/^(package [^\n]+\n)/m, `$1\n${missing.join('\n')}\n`);
}

function addFactory(source) {
  if (source.includes('.followRedirects(false)')) return source;
  // Before anything else of the app runs: the networking module is made later.
  const onCreate = /(override fun onCreate\(\)\s*\{\s*\n\s*super\.onCreate\(\)\s*\n)/;
  if (!onCreate.test(source)) {
    throw new Error(
      'withNoRedirects: MainApplication.onCreate() calling super.onCreate() not found',
    );
  }
  return source.replace(onCreate, `$1${FACTORY}\n`);
}

function withNoRedirects(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withNoRedirects: only a Kotlin MainApplication is supported');
    }
    mod.modResults.contents = addFactory(addImports(mod.modResults.contents));
    return mod;
  });
}

module.exports = withNoRedirects;
