// The part of fontverter (a dependency of subset-font) that the icon-font test uses.
declare module 'fontverter' {
  const fontverter: { convert(font: Uint8Array, format: 'truetype' | 'woff2'): Promise<Uint8Array> };
  export default fontverter;
}
