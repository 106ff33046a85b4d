// The bundler turns a picture into the number of its asset.
declare module '*.jpg' {
  const asset: number;
  export default asset;
}
