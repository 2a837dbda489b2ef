// Bundlers pick readFile.native.ts or readFile.web.ts; this entry gives the type checker one.
export { readFile } from './readFile.web';
