// Vector pictures load as their SVG source text (see metro.config.js); bitmaps as asset ids.
declare module '*.svg' {
  const xml: string;
  export = xml;
}
declare module '*.png' {
  const asset: number;
  export = asset;
}
declare module '*.jpeg' {
  const asset: number;
  export = asset;
}
declare module '*.woff2' {
  const asset: number;
  export = asset;
}
