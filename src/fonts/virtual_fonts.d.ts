// The font build's output (build/fonts_plugin.ts).
declare module 'virtual:yunjian-fonts' {
  // The type is imported inline because a top-level import would turn these ambient declarations
  // into augmentations of existing modules.
  const first: import('./manifest.ts').FirstFonts;
  export default first;
}
declare module 'virtual:yunjian-fonts/later' {
  const later: import('./manifest.ts').LaterFonts;
  export default later;
}
declare module 'virtual:yunjian-fonts/rare' {
  const rare: import('./manifest.ts').RareFonts;
  export default rare;
}
