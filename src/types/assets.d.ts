// What Metro gives for an imported font file: its asset id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
