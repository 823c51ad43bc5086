// The font build's output (build/fonts_plugin.ts).
declare module 'virtual:yunjian-fonts' {
  const manifest: import('./manifest.ts').FontManifest;
  export default manifest;
}
