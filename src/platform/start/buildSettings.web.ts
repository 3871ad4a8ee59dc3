// The web build's bundler writes the app's public configuration into the bundle as text
// (process.env.APP_MANIFEST, from which the constants library reads it too): read here, it
// keeps that library, and the native-modules core it brings, out of the start.

export function buildExtra(): unknown {
  const manifest = process.env.APP_MANIFEST;
  return typeof manifest === 'string' ? (JSON.parse(manifest) as { extra?: unknown }).extra : undefined;
}
