/** The part of the punycode package the app uses (the package ships no types). */
declare module 'punycode/punycode.js' {
  /** A domain name with each label beyond ASCII written as "xn--" and its Punycode; ASCII labels stay as they are. */
  export function toASCII(domain: string): string;
}
