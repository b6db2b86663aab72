// The bundler hands a file imported with "?raw" over as its text.
declare module "*.svg?raw" {
  const text: string;
  export default text;
}
